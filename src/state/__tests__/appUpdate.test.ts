/*
 * Checks the Android update path at two levels: the decision to offer a release, with injected
 * dependencies, and the hook that carries it through dialog, storage permission, download and
 * installer. The hook tests run against a test server and a scripted native download module, while
 * `AppState`, `Alert` and `Platform` are overridden by hand. Control passes from the release reply
 * to the recorded dialog, from its button to the download, and from polled download states to the
 * progress value, a toast or the installer. Because downloads and listeners outlive a single
 * render, setup and teardown put that shared state back around each test.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import {
  Alert,
  AppState,
  PermissionsAndroid,
  Platform,
  type AlertButton,
  type AppStateStatus,
} from 'react-native';

import { readRelease } from '../../api/appRelease';
import { downloadCallback } from '../../platform/appUpdate';
import { showToast, visibleToasts } from '../../components/overlays/toast';
import { blobNative } from '../../testing/blobUtilStandIn';
import { memoryStore } from '../../testing/memoryKeyValueStore';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { UPDATE_DIALOG_TITLE, checkForUpdate, useAppUpdate, type UpdateDeps } from '../appUpdate';

jest.mock('../../platform/keyValueStore', () => jest.requireActual('../../testing/memoryKeyValueStore'));
jest.mock('react-native-blob-util', () => jest.requireActual('../../testing/blobUtilStandIn'));
// The installed version the hook sees. It has to agree with `INSTALLED` below, or the same release
// would count as new in one group of tests and as installed in the other.
jest.mock('expo-application', () => ({ nativeApplicationVersion: '2.0.0', nativeBuildVersion: '200' }));

const VERSION_PATH = 'GET version/version/get';
const INSTALLED = { version: '2.0.0', buildNumber: '200' };
/**
 * The file name is built from the announced version, not from the name at the end of the download
 * address.
 */
const TARGET = `${blobNative.FILES}/pelago_2.0.1.apk`;
/**
 * By default both version and build differ from the installed ones, so `release({})` is offered.
 * Each test overrides just the field it is about.
 */
const release = (android: Record<string, unknown>) => ({
  android: {
    version: '2.0.1',
    buildNumber: '201',
    url: 'https://downloads.example.com/pelago.apk',
    ...android,
  },
});

const originalOS = Platform.OS;
const originalVersion = Platform.Version;
/**
 * `configurable` lets the property be defined again, by the next test and by the teardown. The
 * default of 30 lies above API 28, so the storage permission is not asked for unless a test passes
 * a lower level.
 */
function forcePlatform(os: 'android' | 'ios', version: number = 30) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
}

// The app's state as React Native's AppState gives it: a current value, and "change" events on a later task
// when the activity comes to the front or leaves it.
const appStateListeners = new Set<(state: AppStateStatus) => void>();
/**
 * The current value changes at once and the listeners hear of it one timer later, so code that
 * reads `AppState.currentState` in between already sees the new state. The loop runs over a copy
 * because a listener may remove itself while it is called.
 */
function setAppState(state: AppStateStatus) {
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
  return act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const listener of [...appStateListeners]) listener(state);
  });
}

/**
 * Five rounds of zero-length timers let chains of promises, requests and state updates run out.
 * Tests use it before checking that something did not happen, where there is no change to wait
 * for.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

let alerts: { title: string; buttons: AlertButton[] }[];
beforeEach(() => {
  alerts = [];
  blobNative.reset();
  appStateListeners.clear();
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  // Listeners land in the set, so `setAppState` can call them, and `remove` takes them out again
  // as a real subscription would.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.add(listener);
    return { remove: () => appStateListeners.delete(listener) };
  });
  // Records the dialog in place of showing it; `pressInDialog` later calls the button handlers
  // from this record.
  jest.spyOn(Alert, 'alert').mockImplementation((title, _message, buttons) => {
    alerts.push({ title, buttons: buttons ?? [] });
  });
  for (const method of ['log', 'info', 'warn', 'error'] as const)
    jest.spyOn(console, method).mockImplementation(() => undefined);
});
afterEach(async () => {
  // A download a test left running ends, so that the next test may start one.
  for (const transfer of blobNative.transfers())
    if (transfer.row?.status === 'running') blobNative.fail(transfer.taskId);
  // Gives the hook's polling time to meet the failures set above before the reset clears the
  // transfers and the spies are taken away.
  await settle();
  blobNative.reset();
  jest.restoreAllMocks();
  // `restoreAllMocks` undoes spies only. The platform values were set with `defineProperty`, so
  // they are put back by hand.
  Object.defineProperty(Platform, 'OS', { value: originalOS, configurable: true });
  Object.defineProperty(Platform, 'Version', { value: originalVersion, configurable: true });
});

describe('checkForUpdate', () => {
  // The raw reply goes through the real `readRelease`, so the table below covers both the reading
  // of a malformed reply and the comparison with the installed release.
  function deps(reply: unknown, platform = 'android') {
    const offer = jest.fn<void, [() => void]>();
    const download = jest.fn(async (_url: string, _version: string) => undefined);
    const fetchRelease = jest.fn(async () => readRelease(reply));
    const given: UpdateDeps = { platform, installed: () => INSTALLED, fetchRelease, offer, download };
    return { given, offer, download, fetchRelease };
  }

  // A difference in either field is enough, in either direction: 1.9.0 is offered over 2.0.0. The
  // address must be https and the version usable as a plain file name, since it becomes part of
  // the download path.
  it.each([
    ['the same version and build', false, release({ version: '2.0.0', buildNumber: '200' })],
    ['a different build number alone', true, release({ version: '2.0.0', buildNumber: '201' })],
    ['a different version name alone', true, release({ version: '2.0.1', buildNumber: '200' })],
    ['an older release', true, release({ version: '1.9.0', buildNumber: '190' })],
    ['a plain-HTTP package address', false, release({ url: 'http://downloads.example.com/pelago.apk' })],
    ['a package address of another scheme', false, release({ url: 'file:///sdcard/pelago.apk' })],
    ['a version that is no plain file name', false, release({ version: '../../databases/x' })],
    ['a reply without "android"', false, { ios: {} }],
    ['a build number that is not a string', false, release({ buildNumber: 201 })],
    ['no reply body', false, undefined],
  ])('with %s offers the update: %s', async (_name, offered, reply) => {
    const { given, offer } = deps(reply);
    await checkForUpdate(given);
    expect(offer).toHaveBeenCalledTimes(offered ? 1 : 0);
  });

  it('starts the download of the announced address and version when the user upgrades', async () => {
    const { given, offer, download } = deps(release({}));
    await checkForUpdate(given);
    // The first argument of `offer` is the callback for the upgrade choice; calling it takes the
    // place of pressing the button.
    offer.mock.calls[0][0]();
    expect(download).toHaveBeenCalledWith('https://downloads.example.com/pelago.apk', '2.0.1');
  });

  it('ends quietly when the request fails', async () => {
    const { given, offer } = deps(undefined);
    given.fetchRelease = () => Promise.reject(new Error('offline'));
    // The promise must resolve, not reject, so a caller that does not catch gets no unhandled
    // rejection when the device is offline.
    await expect(checkForUpdate(given)).resolves.toBeUndefined();
    expect(offer).not.toHaveBeenCalled();
  });

  it('asks nothing on iOS', async () => {
    const { given, fetchRelease, offer } = deps(release({}), 'ios');
    await checkForUpdate(given);
    expect(fetchRelease).not.toHaveBeenCalled();
    expect(offer).not.toHaveBeenCalled();
  });
});

describe('useAppUpdate', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
    memoryStore.clear({ accessToken: 'token-a', refreshToken: 'refresh-a' });
  });
  afterEach(async () => {
    await server.close();
  });

  // The route has to exist before the render, because the hook sends its request on mount. After
  // `settle` the dialog, if one is due, is already in `alerts`.
  async function openHome(reply: unknown = release({})) {
    server.route(VERSION_PATH, { body: reply });
    const hook = renderHook(() => useAppUpdate(showToast));
    await settle();
    return hook;
  }

  // Presses in the newest dialog, which matters when two hooks have each shown one. A dialog must
  // have been recorded: with `alerts` empty the lookup throws. A label that matches no button
  // presses nothing.
  function pressInDialog(label: string) {
    const button = alerts[alerts.length - 1].buttons.find((candidate) => candidate.text === label);
    act(() => button?.onPress?.());
  }

  // "升级" in the dialog, then the download manager's task once the native side has enqueued it.
  async function upgrade() {
    pressInDialog('升级');
    // The permission step and the enqueueing are asynchronous, so the task id can be read only
    // once one transfer is being polled.
    await waitFor(() => expect(blobNative.polling()).toHaveLength(1), { timeout: 1000 });
    return blobNative.last().taskId;
  }

  it('on iOS sends no release request and shows no dialog', async () => {
    forcePlatform('ios');
    await openHome();
    expect(server.requests).toEqual([]);
    expect(alerts).toEqual([]);
  });

  it('on Android asks the service and offers the differing release', async () => {
    forcePlatform('android');
    await openHome();
    expect(server.requestsTo(VERSION_PATH)).toHaveLength(1);
    expect(alerts.map((alert) => [alert.title, alert.buttons.map((button) => button.text)])).toEqual([
      [UPDATE_DIALOG_TITLE, ['关闭', '升级']],
    ]);
  });

  it('on Android shows no dialog for the installed release', async () => {
    forcePlatform('android');
    await openHome(release({ version: '2.0.0', buildNumber: '200' }));
    // The request still goes out; the comparison happens on the device after the reply.
    expect(server.requestsTo(VERSION_PATH)).toHaveLength(1);
    expect(alerts).toEqual([]);
  });

  it('"关闭" downloads nothing', async () => {
    forcePlatform('android');
    const request = jest.spyOn(PermissionsAndroid, 'request');
    await openHome();
    pressInDialog('关闭');
    await settle();
    expect(request).not.toHaveBeenCalled();
    expect(blobNative.transfers()).toEqual([]);
  });

  it('"升级" asks for storage before Android 10 and enqueues pelago_2.0.1.apk for version 2.0.1', async () => {
    // API 28 is the last level before Android 10, which is API 29.
    forcePlatform('android', 28);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    await openHome();
    await upgrade();
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
    expect(blobNative.last()).toMatchObject({
      url: 'https://downloads.example.com/pelago.apk',
      path: TARGET,
    });
  });

  it.each(['denied', 'never_ask_again'] as const)(
    'a storage permission answered %s shows the toast and downloads nothing',
    async (answer) => {
      forcePlatform('android', 28);
      jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
      await openHome();
      pressInDialog('升级');
      await settle();
      // The toast module is not mocked in this file, so the text is read from the list it really
      // keeps.
      expect(visibleToasts()).toContain('您拒绝了存储授权，无法完成升级');
      expect(blobNative.transfers()).toEqual([]);
    },
  );

  // 28 and 29 are the two sides of the boundary. The target path is the same on both, so only the
  // question to the user differs.
  it.each([
    [28, true],
    [29, false],
    [33, false],
  ])('on Android API %i asks for the storage permission: %s', async (api, asks) => {
    forcePlatform('android', api);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    await openHome();
    await upgrade();
    expect(request).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(blobNative.last().path).toBe(TARGET);
  });

  it('moves the bar with the download, opens the installer on completion in the foreground and hides the bar', async () => {
    forcePlatform('android');
    const { result } = await openHome();
    const taskId = await upgrade();
    expect(result.current.progress).toBe(0);

    // 35 of 100 bytes gives a progress of 35. The value arrives through polling, hence the longer
    // timeouts in these waits.
    blobNative.write(taskId, 35, 100);
    await waitFor(() => expect(result.current.progress).toBe(35), { timeout: 2000 });
    blobNative.write(taskId, 90, 100);
    await waitFor(() => expect(result.current.progress).toBe(90), { timeout: 2000 });
    expect(blobNative.installerOpenings).toEqual([]);

    blobNative.finish(taskId);
    await waitFor(() => expect(blobNative.installerOpenings).toHaveLength(1), { timeout: 2000 });
    expect(blobNative.installerOpenings[0]).toMatchObject({ path: TARGET, appState: 'active' });
    // Zero is the value for a hidden bar, the same as before the first progress arrives.
    expect(result.current.progress).toBe(0);
  });

  it('a download completed in the background opens the installer when the app returns to the foreground', async () => {
    forcePlatform('android');
    const { result } = await openHome();
    const taskId = await upgrade();
    blobNative.write(taskId, 60, 100);
    await waitFor(() => expect(result.current.progress).toBe(60), { timeout: 2000 });

    // The state must change before the download finishes, so that completion is noticed while the
    // app is in the background.
    await setAppState('background');
    blobNative.finish(taskId);
    // The bar clears on completion even though the installer is still held back for the return.
    await waitFor(() => expect(result.current.progress).toBe(0), { timeout: 2000 });
    await settle();
    // Android would not show an installer started from the background.
    expect(blobNative.installerOpenings).toEqual([]);

    await setAppState('active');
    await waitFor(() => expect(blobNative.installerOpenings).toHaveLength(1), { timeout: 1000 });
    expect(blobNative.installerOpenings[0]).toMatchObject({ path: TARGET, appState: 'active' });

    // Once only: a later return to the foreground opens nothing more.
    await setAppState('background');
    await setAppState('active');
    await settle();
    expect(blobNative.installerOpenings).toHaveLength(1);
  });

  // The second column is the name of the method called on `blobNative`, so both endings run
  // through one test body and must look alike to the user.
  it.each([
    ['fails', 'fail'],
    ['is cancelled from its notification', 'removeByUser'],
  ] as const)(
    'a download that %s clears the bar, says "下载失败，请重试" and is no longer polled',
    async (_name, outcome) => {
      forcePlatform('android');
      const { result } = await openHome();
      const taskId = await upgrade();
      blobNative.write(taskId, 40, 100);
      await waitFor(() => expect(result.current.progress).toBe(40), { timeout: 2000 });

      // Counts toasts instead of looking for one, because the toast of the previous case may still
      // be in the list. The check is for exactly one more than before.
      const failedToasts = () => visibleToasts().filter((text) => text === '下载失败，请重试').length;
      const before = failedToasts();
      blobNative[outcome](taskId);
      await waitFor(() => expect(failedToasts()).toBe(before + 1), { timeout: 2000 });
      expect(result.current.progress).toBe(0);
      await waitFor(() => expect(blobNative.polling()).toEqual([]), { timeout: 1000 });
      expect(blobNative.installerOpenings).toEqual([]);
    },
  );

  it('a second "升级" while the package downloads starts no second download', async () => {
    forcePlatform('android');
    await openHome();
    await upgrade();
    // The second hook shows a dialog of its own, and its button is the one pressed. One transfer
    // in total shows that the running download is known beyond the hook that started it.
    const second = renderHook(() => useAppUpdate(showToast));
    await settle();
    pressInDialog('升级');
    await settle();
    expect(blobNative.transfers()).toHaveLength(1);
    second.unmount();
  });

  it('a second home screen takes the port over and still receives progress', async () => {
    forcePlatform('android');
    // The installed release brings up no dialog, so the test is left with progress alone, fed
    // straight into `downloadCallback` without a transfer.
    const first = await openHome(release({ version: '2.0.0', buildNumber: '200' }));
    act(() => downloadCallback('task-1', 'running', 10));
    expect(first.result.current.progress).toBe(10);
    first.unmount();

    // Mounted after the first hook is gone. The 60 must reach this one, so the first hook's
    // unmount may not leave the callback tied to it.
    const second = await openHome(release({ version: '2.0.0', buildNumber: '200' }));
    act(() => downloadCallback('task-1', 'running', 60));
    expect(second.result.current.progress).toBe(60);
    expect(server.requestsTo(VERSION_PATH)).toHaveLength(2);
  });
});
