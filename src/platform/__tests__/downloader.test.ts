import { waitFor } from '@testing-library/react-native';

import { blobNative } from '../../testing/blobUtilStandIn';
import {
  ReceivePort,
  downloadDirectory,
  enqueueDownload,
  lookupPortByName,
  openDownload,
  registerDownloadCallback,
  registerPortWithName,
  removePortNameMapping,
  type DownloadTaskStatus,
} from '../downloader';

jest.mock('react-native-blob-util', () => jest.requireActual('../../testing/blobUtilStandIn'));

const PACKAGE = 'https://downloads.example.com/pelago_2.0.1.apk';
const FILES = blobNative.FILES;
const TARGET = `${FILES}/pelago_2.0.1.apk`;

let reports: [string, DownloadTaskStatus, number][];
/**
 * Looks the entry up at call time, so it follows `reports` when `beforeEach` swaps in a new array.
 * It is undefined until something has been reported.
 */
const last = () => reports[reports.length - 1];

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  blobNative.reset();
  reports = [];
  // The arrow function reads the variable `reports` when it is called, not when it is registered,
  // so a report goes into the current test's array.
  registerDownloadCallback((taskId, status, progress) => reports.push([taskId, status, progress]));
});

afterEach(() => {
  blobNative.reset();
  jest.restoreAllMocks();
});

/**
 * Resolves only once the task is being polled. Tests call `write`, `finish` or `fail` after it, so
 * the transfer exists by then and its changes will be noticed.
 */
async function startDownload(fileName = 'pelago_2.0.1.apk') {
  const taskId = await enqueueDownload({ url: PACKAGE, directory: downloadDirectory(), fileName });
  // The native side enqueues on a later task and polls from then on.
  await waitFor(() => expect(blobNative.polling()).toContain(taskId), { timeout: 1000 });
  return taskId;
}

/**
 * Looks at the newest report alone, so several reports may come before the awaited one. Without
 * `progress` any number is accepted; because of `??` a 0 still counts as a given value and is
 * compared exactly.
 */
async function reported(status: DownloadTaskStatus, progress?: number) {
  await waitFor(() => expect(last()).toEqual([expect.any(String), status, progress ?? expect.any(Number)]), {
    timeout: 2000,
  });
}

describe('enqueueDownload', () => {
  it("hands the package to the system download manager with its notification, into the app's external files", async () => {
    const taskId = await startDownload();
    const transfer = blobNative.last();
    expect(taskId).toBe(transfer.taskId);
    expect(transfer.url).toBe(PACKAGE);
    expect(transfer.options).toEqual({
      addAndroidDownloads: {
        useDownloadManager: true,
        notification: true,
        title: 'pelago_2.0.1.apk',
        mime: 'application/vnd.android.package-archive',
        path: TARGET,
        mediaScannable: false,
      },
    });
  });

  it('reports enqueued, the percent as the download manager is polled, then complete; and stops polling', async () => {
    const taskId = await startDownload();
    expect(reports[0]).toEqual([taskId, 'enqueued', 0]);
    // 50 of 200 bytes is 25 percent; the later 150 of 200 is 75.
    blobNative.write(taskId, 50, 200);
    await reported('running', 25);
    blobNative.write(taskId, 150, 200);
    await reported('running', 75);
    blobNative.finish(taskId);
    await reported('complete', 100);
    await waitFor(() => expect(blobNative.polling()).toEqual([]), { timeout: 1000 });
    // Counted after polling has ended, when a repeated 'complete' would already have been
    // recorded.
    expect(reports.filter(([, status]) => status === 'complete')).toHaveLength(1);
  });

  it('removes a package downloaded before under the same name, so the new one is not saved beside it', async () => {
    blobNative.files.add(TARGET);
    await startDownload();
    expect(blobNative.files.has(TARGET)).toBe(false);
  });

  it.each([
    ['fails', 'fail'],
    ['is cancelled from its notification', 'removeByUser'],
  ] as const)(
    'a download that %s is reported failed with its last percent, and the library stops polling it',
    async (_name, outcome) => {
      const taskId = await startDownload();
      // 30 of 100 gives the 30 percent that the failure report must repeat instead of falling back
      // to 0.
      blobNative.write(taskId, 30, 100);
      await reported('running', 30);
      blobNative[outcome](taskId);
      await reported('failed', 30);
      // The native poll notices at its next turn.
      await waitFor(() => expect(blobNative.polling()).toEqual([]), { timeout: 1000 });
      // Nothing more is heard of it.
      const heard = reports.length;
      // Real time, not fake timers: a late report in these 400 ms would make the array longer than
      // `heard`.
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(reports).toHaveLength(heard);
    },
  );

  it('reports 0 while the size is unknown', async () => {
    const taskId = await startDownload();
    // A total of -1 stands for an unknown size. Plain division would give 4096 / -1 * 100 =
    // -409600 percent, so this case has to be caught before the percent is worked out.
    blobNative.write(taskId, 4096, -1);
    await reported('running', 0);
  });

  // The names would leave the target folder or name no file in it: 'apk/../../pelago.apk' goes
  // down one level and up two, ending beside the folder. The last two rows have a good name, so
  // the address alone must cause the refusal.
  it.each([
    ['a name with directory parts', PACKAGE, '../pelago.apk'],
    ['a name climbing out', PACKAGE, 'apk/../../pelago.apk'],
    ['".."', PACKAGE, '..'],
    ['an empty name', PACKAGE, ''],
    ['a backslash', PACKAGE, 'a\\b.apk'],
    ['a plain-HTTP address', 'http://downloads.example.com/pelago.apk', 'pelago_2.0.1.apk'],
    ['a file address', 'file:///sdcard/pelago.apk', 'pelago_2.0.1.apk'],
  ])('refuses %s before anything is enqueued', async (_name, url, fileName) => {
    await expect(enqueueDownload({ url, directory: FILES, fileName })).rejects.toThrow();
    expect(blobNative.transfers()).toEqual([]);
    // Not even 'enqueued' may be reported, since the caller learns of the refusal from the
    // rejected promise.
    expect(reports).toEqual([]);
  });
});

describe('openDownload', () => {
  it('hands the finished package to the installer', async () => {
    const taskId = await startDownload();
    blobNative.finish(taskId);
    // Needed before opening: a task that is still running makes `openDownload` answer false.
    await reported('complete', 100);

    await expect(openDownload(taskId)).resolves.toBe(true);
    expect(blobNative.installerOpenings).toEqual([
      expect.objectContaining({ path: TARGET, mime: 'application/vnd.android.package-archive' }),
    ]);
  });

  it.each([
    ['an unknown task', async () => 'no-such-task'],
    ['a download still running', async () => startDownload()],
    [
      'a failed download',
      async () => {
        const taskId = await startDownload();
        blobNative.fail(taskId);
        await reported('failed');
        return taskId;
      },
    ],
  ])('opens nothing for %s', async (_name, makeTask) => {
    const taskId = await makeTask();
    await expect(openDownload(taskId)).resolves.toBe(false);
    expect(blobNative.installerOpenings).toEqual([]);
  });
});

describe('named ports', () => {
  afterEach(() => {
    // The name table outlives a single test, so a name left behind would make the next
    // registration of it return false.
    removePortNameMapping('test_port');
  });

  it('refuses a taken name until it is removed, and looks up the port registered last', () => {
    const first = new ReceivePort();
    const second = new ReceivePort();
    expect(registerPortWithName(first.sendPort, 'test_port')).toBe(true);
    expect(registerPortWithName(second.sendPort, 'test_port')).toBe(false);
    // The refused second registration must leave the first mapping in place; `toBe` asks for the
    // very same port object.
    expect(lookupPortByName('test_port')).toBe(first.sendPort);

    expect(removePortNameMapping('test_port')).toBe(true);
    expect(lookupPortByName('test_port')).toBeUndefined();
    expect(registerPortWithName(second.sendPort, 'test_port')).toBe(true);
    expect(lookupPortByName('test_port')).toBe(second.sendPort);
  });

  // Nothing is awaited between sending and checking, so delivery has to be synchronous. Sending
  // after `close` is dropped quietly: the 6 neither arrives nor throws.
  it('delivers messages to the listeners until the receiving end is closed', () => {
    const port = new ReceivePort();
    const heard: unknown[] = [];
    port.listen((message) => heard.push(message));
    port.sendPort.send(['t', 'running', 5]);
    port.close();
    port.sendPort.send(['t', 'running', 6]);
    expect(heard).toEqual([['t', 'running', 5]]);
  });
});
