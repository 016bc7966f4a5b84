/*
 * Checks which announced releases lead to an upgrade offer, and what follows on the device once
 * the offer is accepted. The first group calls checkForUpdate with handmade dependencies, so the
 * decision is tested without a server or native modules. The second mounts useAppUpdate against a
 * local test server, records Alert.alert calls instead of showing dialogs, and presses the
 * recorded buttons. Platform and API level are overwritten per test and must be forced before the
 * hook is mounted, because the release request goes out on mount. Progress is fed in by calling
 * downloadCallback directly with a task id, a status and a percentage.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Alert, PermissionsAndroid, Platform, type AlertButton } from 'react-native';

import { enqueueDownload, openDownload } from '../../platform/downloader';
import { visibleToasts } from '../../components/overlays/toast';
import { memoryStore } from '../../testing/memoryKeyValueStore';
import { startTestServer, type TestServer } from '../../testing/testServer';
import {
  UPDATE_DIALOG_TITLE,
  checkForUpdate,
  downloadCallback,
  useAppUpdate,
  type UpdateDeps,
} from '../homeUpdate';

// Jest lifts these mock calls above the imports, so the modules under test load with the
// replacements already in place. The factory must fetch its module with requireActual, since
// imported names are not ready when it runs.
jest.mock('../../platform/keyValueStore', () => jest.requireActual('../../testing/memoryKeyValueStore'));
// The real port registry; only the transfer and the installer are stood in for.
jest.mock('../../platform/downloader', () => ({
  ...jest.requireActual('../../platform/downloader'),
  enqueueDownload: jest.fn(async () => 'task-1'),
  downloadDirectory: jest.fn(() => '/storage/emulated/0/Android/data/cn.tanguo.album/files'),
  openDownload: jest.fn(async () => true),
}));
// These values equal INSTALLED below, so both groups of tests compare a release with 2.0.0 (200).
jest.mock('expo-application', () => ({ nativeApplicationVersion: '2.0.0', nativeBuildVersion: '200' }));

const VERSION_PATH = 'GET version/version/get';
const INSTALLED = { version: '2.0.0', buildNumber: '200' };
/**
 * Overrides are spread last and win over the defaults. release({}) announces 2.0.1 (201), which
 * differs from the installed release in both fields, so a test for one field has to set the other
 * back to the installed value.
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
 * The properties stay configurable so that afterEach can define them again. The default API level
 * 30 lies above the range that needs the storage permission, so tests that care about the
 * permission pass their own level.
 */
function forcePlatform(os: 'android' | 'ios', version: number = 30) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
}

/**
 * Lets request, reply and state update finish: five zero-delay timer turns, all inside act so that
 * React applies the updates before the next assertion. One turn would not cover a chain of several
 * asynchronous steps.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

let alerts: { title: string; buttons: AlertButton[] }[];
// Clearing drops recorded calls but keeps the implementations given in the module mocks, so
// enqueueDownload still answers 'task-1' in each test. The alert list is a fresh array for the
// same reason: no test sees the dialogs of an earlier one.
beforeEach(() => {
  jest.clearAllMocks();
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, _message, buttons) => {
    alerts.push({ title, buttons: buttons ?? [] });
  });
  for (const method of ['log', 'info', 'warn', 'error'] as const)
    jest.spyOn(console, method).mockImplementation(() => undefined);
});
// Restoring the spies does not touch Platform, whose properties were redefined by hand, so both
// are put back separately.
afterEach(() => {
  jest.restoreAllMocks();
  Object.defineProperty(Platform, 'OS', { value: originalOS, configurable: true });
  Object.defineProperty(Platform, 'Version', { value: originalVersion, configurable: true });
});

describe('checkForUpdate', () => {
  // The platform is an ordinary argument here, so these tests leave the global Platform alone. The
  // mocks are returned beside the assembled object to let a test inspect their calls.
  function deps(reply: unknown, platform = 'android') {
    const offer = jest.fn<void, [() => void]>();
    const download = jest.fn(async (_url: string, _version: string) => undefined);
    const fetchRelease = jest.fn(async () => reply);
    const given: UpdateDeps = { platform, installed: () => INSTALLED, fetchRelease, offer, download };
    return { given, offer, download, fetchRelease };
  }

  // A release is offered when version or build differs at all, not only when it is newer: 1.9.0
  // (190) is offered over 2.0.0 (200). The address must be https. The version becomes part of the
  // saved file's name, so one containing path separators is turned down, and a numeric build 201
  // is refused where the string '201' would pass.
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
    // The only argument of offer is the function to run when the user agrees. Calling it here
    // takes the place of pressing the upgrade button.
    offer.mock.calls[0][0]();
    expect(download).toHaveBeenCalledWith('https://downloads.example.com/pelago.apk', '2.0.1');
  });

  it('ends quietly when the request fails', async () => {
    const { given, offer } = deps(undefined);
    // Replaces the working request with one that rejects. checkForUpdate must swallow the error,
    // because a rejection would escape to whoever started the check.
    given.fetchRelease = () => Promise.reject(new Error('offline'));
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
    // Puts both tokens into the in-memory store before the hook is mounted.
    memoryStore.clear({ accessToken: 'token-a', refreshToken: 'refresh-a' });
  });
  afterEach(async () => {
    await server.close();
  });

  // The route has to exist before renderHook, since the hook asks for the release as soon as it
  // mounts. By the time this returns, a dialog that was going to appear is already in alerts.
  async function openHome(reply: unknown = release({})) {
    server.route(VERSION_PATH, { body: reply });
    const hook = renderHook(() => useAppUpdate());
    await settle();
    return hook;
  }

  // Works on the first recorded dialog only and finds the button by its exact text. An unknown
  // label presses nothing, so callers also check the effect of the press.
  function pressInDialog(label: string) {
    const button = alerts[0].buttons.find((candidate) => candidate.text === label);
    act(() => button?.onPress?.());
  }

  it('on iOS sends no release request and shows no dialog', async () => {
    forcePlatform('ios');
    await openHome();
    // Compares the whole request log, not just the version path, so a request to a different path
    // would fail this too.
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
    // The request count shows that the missing dialog comes from comparing the releases and not
    // from a check that never ran.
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
    expect(enqueueDownload).not.toHaveBeenCalled();
  });

  it('"升级" asks for storage before Android 10 and enqueues pelago_2.0.1.apk for version 2.0.1', async () => {
    // API 28 is Android 9, the last level before Android 10, where writing the file still needs
    // the storage permission.
    forcePlatform('android', 28);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    await openHome();
    pressInDialog('升级');
    await settle();
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
    // The file name is built from the announced version: 2.0.1 gives pelago_2.0.1.apk.
    expect(enqueueDownload).toHaveBeenCalledWith({
      url: 'https://downloads.example.com/pelago.apk',
      directory: '/storage/emulated/0/Android/data/cn.tanguo.album/files',
      fileName: 'pelago_2.0.1.apk',
    });
  });

  // Both refusals are treated alike: the user gets the toast, and nothing is enqueued.
  it.each(['denied', 'never_ask_again'] as const)(
    'a storage permission answered %s shows the toast and downloads nothing',
    async (answer) => {
      forcePlatform('android', 28);
      jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
      await openHome();
      pressInDialog('升级');
      await settle();
      expect(visibleToasts()).toContain('您拒绝了存储授权，无法完成升级');
      expect(enqueueDownload).not.toHaveBeenCalled();
    },
  );

  // The boundary lies between 28 and 29. Above it the permission request is skipped, yet the
  // download is still enqueued, so not asking must not be mistaken for a refusal.
  it.each([
    [28, true],
    [29, false],
    [33, false],
  ])('on Android API %i asks for the storage permission: %s', async (api, asks) => {
    forcePlatform('android', api);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    await openHome();
    pressInDialog('升级');
    await settle();
    expect(request).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(enqueueDownload).toHaveBeenCalledWith(expect.objectContaining({ fileName: 'pelago_2.0.1.apk' }));
  });

  it('moves the bar with running progress, ignores other states, and opens the package on completion', async () => {
    forcePlatform('android');
    // Announcing the installed release keeps the dialog out of the way, so only the calls below
    // can move the progress.
    const { result } = await openHome(release({ version: '2.0.0', buildNumber: '200' }));
    expect(result.current.progress).toBe(0);

    act(() => downloadCallback('task-1', 'running', 35));
    expect(result.current.progress).toBe(35);
    // Each of these states arrives with 80, and the bar must stay at 35: the percentage counts
    // only together with 'running'.
    for (const status of ['enqueued', 'paused', 'failed', 'canceled'] as const) {
      act(() => downloadCallback('task-1', status, 80));
      expect(result.current.progress).toBe(35);
    }
    act(() => downloadCallback('task-1', 'running', 90));
    expect(result.current.progress).toBe(90);
    expect(openDownload).not.toHaveBeenCalled();

    // Completion opens the package by its task id and sets the bar back to 0 instead of leaving it
    // at 100.
    act(() => downloadCallback('task-1', 'complete', 100));
    expect(openDownload).toHaveBeenCalledWith('task-1');
    expect(result.current.progress).toBe(0);
  });

  it('a second home screen takes the port over and still receives progress', async () => {
    forcePlatform('android');
    const first = await openHome(release({ version: '2.0.0', buildNumber: '200' }));
    act(() => downloadCallback('task-1', 'running', 10));
    expect(first.result.current.progress).toBe(10);
    // The first screen is gone before the second mounts. The value 60 can then arrive only if the
    // second one has registered itself under the port that the first used.
    first.unmount();

    const second = await openHome(release({ version: '2.0.0', buildNumber: '200' }));
    act(() => downloadCallback('task-1', 'running', 60));
    expect(second.result.current.progress).toBe(60);
    expect(server.requestsTo(VERSION_PATH)).toHaveLength(2);
  });
});
