/*
 * Drives the downloader module against a mocked blob binding, so nothing is fetched and no file is
 * written. Each accepted `enqueueDownload` leaves a transfer in the mock's list; a test then plays
 * the system's part by calling that transfer's `onProgress` and `finish`, and compares what the
 * registered callback put into `reports`. The mock's transfers and files are one shared state,
 * emptied before each test, while the downloader itself is initialized once for the whole run. The
 * last group exercises the named ports directly, without a download.
 */
import ReactNativeBlobUtil from 'react-native-blob-util';

import {
  ReceivePort,
  downloadDirectory,
  enqueueDownload,
  initializeDownloader,
  lookupPortByName,
  openDownload,
  registerDownloadCallback,
  registerPortWithName,
  removePortNameMapping,
  type DownloadTaskStatus,
} from '../downloader';

// A stand-in of the blob binding: the transfers the system download manager was given, which the test drives,
// and the files that exist in the app's external files directory.
type MockTransfer = {
  options: Record<string, unknown>;
  method: string;
  url: string;
  taskId: string;
  onProgress?: (written: number, total: number) => void;
  progressInterval?: number;
  /**
   * Settles the promise `fetch` gave out: 'done' makes the file exist and resolves, an Error
   * rejects and leaves no file behind.
   */
  finish: (outcome: 'done' | Error) => void;
};
type MockBlob = { existing: Set<string>; transfers: MockTransfer[] };

// Jest lifts this call above the imports, so the factory cannot rely on values set up further
// down; it builds its state inside and hands it out as the extra export `mockBlob`.
jest.mock('react-native-blob-util', () => {
  const mockState: MockBlob = { existing: new Set(), transfers: [] };
  // Not reset between tests, so a task the downloader may remember from an earlier test cannot
  // share an id with a new one.
  let counter = 0;
  const config = jest.fn((options: Record<string, unknown>) => ({
    fetch: (method: string, url: string) => {
      counter += 1;
      // The empty `finish` is a placeholder: the promise executor below runs at once and replaces
      // it before `fetch` returns.
      const transfer: MockTransfer = { options, method, url, taskId: `task-${counter}`, finish: () => {} };
      const done = new Promise((resolve, reject) => {
        transfer.finish = (outcome) => {
          if (outcome instanceof Error) return reject(outcome);
          const path = (options.addAndroidDownloads as { path: string }).path;
          mockState.existing.add(path);
          resolve({ path: () => path });
        };
      });
      // `taskId` and `progress` are put on the promise itself, so the caller can both await the
      // transfer and use them; `progress` returns the same promise to allow chaining.
      const promise = Object.assign(done, {
        taskId: transfer.taskId,
        progress: (settings: { interval: number }, listener: MockTransfer['onProgress']) => {
          transfer.progressInterval = settings.interval;
          transfer.onProgress = listener;
          return promise;
        },
      });
      mockState.transfers.push(transfer);
      return promise;
    },
  }));
  return {
    __esModule: true,
    default: {
      config,
      fs: {
        dirs: { SDCardDir: '/storage/emulated/0/Android/data/cn.tanguo.album/files' },
        exists: jest.fn(async (path: string) => mockState.existing.has(path)),
        unlink: jest.fn(async (path: string) => void mockState.existing.delete(path)),
      },
      android: { actionViewIntent: jest.fn(async () => true) },
    },
    mockBlob: mockState,
  };
});

/**
 * `requireMock` gives the same module instance the downloader imports, so changes made here are
 * seen by its `exists` and `unlink` calls.
 */
const mockBlob = (jest.requireMock('react-native-blob-util') as { mockBlob: MockBlob }).mockBlob;

const PACKAGE = 'https://downloads.example.com/pelago_2.0.1.apk';
const FILES = '/storage/emulated/0/Android/data/cn.tanguo.album/files';
/**
 * A zero timeout runs after the promise callbacks already waiting, so the downloader has reacted
 * to a settled transfer once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let reports: [string, DownloadTaskStatus, number][];

beforeAll(async () => {
  await initializeDownloader();
});

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations; a reset would leave `config`,
  // `exists` and the rest returning undefined.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  mockBlob.existing.clear();
  mockBlob.transfers.length = 0;
  reports = [];
  registerDownloadCallback((taskId, status, progress) => reports.push([taskId, status, progress]));
});

/**
 * Starts one download and pairs its id with the newest transfer in the mock's list, which is the
 * one just enqueued.
 */
async function startDownload(fileName = 'pelago_2.0.1.apk') {
  const taskId = await enqueueDownload({ url: PACKAGE, directory: downloadDirectory(), fileName });
  const transfer = mockBlob.transfers[mockBlob.transfers.length - 1];
  return { taskId, transfer };
}

describe('enqueueDownload', () => {
  it("hands the package to the system download manager with its notification, into the app's external files", async () => {
    const { taskId, transfer } = await startDownload();
    expect(taskId).toBe(transfer.taskId);
    expect(transfer).toMatchObject({ method: 'GET', url: PACKAGE, progressInterval: 250 });
    expect(transfer.options).toEqual({
      addAndroidDownloads: {
        useDownloadManager: true,
        notification: true,
        title: 'pelago_2.0.1.apk',
        mime: 'application/vnd.android.package-archive',
        path: `${FILES}/pelago_2.0.1.apk`,
        mediaScannable: false,
      },
    });
  });

  it('reports enqueued, each new percent, then complete', async () => {
    const { taskId, transfer } = await startDownload();
    // Of 200 bytes, 10 are 5 percent, 15 are 7.5 and reported as 7, and 50 are 25. The second 50
    // brings no new percent and so no report.
    for (const written of [0, 10, 15, 50, 50, 100]) transfer.onProgress?.(written, 200);
    transfer.finish('done');
    await flush();

    expect(reports).toEqual([
      [taskId, 'enqueued', 0],
      [taskId, 'running', 0],
      [taskId, 'running', 5],
      [taskId, 'running', 7],
      [taskId, 'running', 25],
      [taskId, 'running', 50],
      [taskId, 'complete', 100],
    ]);
  });

  it('removes a package downloaded before under the same name, so the new one is not saved beside it', async () => {
    mockBlob.existing.add(`${FILES}/pelago_2.0.1.apk`);
    await startDownload();
    expect(ReactNativeBlobUtil.fs.unlink).toHaveBeenCalledWith(`${FILES}/pelago_2.0.1.apk`);
    // The mock adds a path when a transfer finishes, and this one has not, so the old file's entry
    // is gone because of the removal.
    expect(mockBlob.existing.has(`${FILES}/pelago_2.0.1.apk`)).toBe(false);
  });

  it('reports failed with the last percent when the transfer stops', async () => {
    const { taskId, transfer } = await startDownload();
    transfer.onProgress?.(30, 100);
    transfer.finish(new Error('Download manager failed to download'));
    await flush();
    expect(reports[reports.length - 1]).toEqual([taskId, 'failed', 30]);
  });

  it('reports 0 while the size is unknown', async () => {
    const { taskId, transfer } = await startDownload();
    // A total of -1 means the size is not known; dividing by it would give a negative percent.
    transfer.onProgress?.(4096, -1);
    expect(reports[reports.length - 1]).toEqual([taskId, 'running', 0]);
  });

  // The first five rows spoil the file name, which must be a single plain name; the last two spoil
  // the address, which must be HTTPS.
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
    expect(ReactNativeBlobUtil.config).not.toHaveBeenCalled();
    expect(reports).toEqual([]);
  });
});

describe('openDownload', () => {
  it('hands the finished package to the installer', async () => {
    const { taskId, transfer } = await startDownload();
    transfer.finish('done');
    await flush();

    await expect(openDownload(taskId)).resolves.toBe(true);
    expect(ReactNativeBlobUtil.android.actionViewIntent).toHaveBeenCalledWith(
      `${FILES}/pelago_2.0.1.apk`,
      'application/vnd.android.package-archive',
    );
  });

  it('gives false when the installer cannot be opened', async () => {
    // The rejection applies to the next call alone, so later tests get the resolving
    // implementation again.
    jest.mocked(ReactNativeBlobUtil.android.actionViewIntent).mockRejectedValueOnce(new Error('ENOAPP'));
    const { taskId, transfer } = await startDownload();
    transfer.finish('done');
    await flush();
    await expect(openDownload(taskId)).resolves.toBe(false);
  });

  // The rows are built while the tests are being collected, before any setup has run, so each
  // gives a function that makes its task inside the test.
  it.each([
    ['an unknown task', async () => 'no-such-task'],
    ['a download still running', async () => (await startDownload()).taskId],
    [
      'a failed download',
      async () => {
        const { taskId, transfer } = await startDownload();
        transfer.finish(new Error('gone'));
        await flush();
        return taskId;
      },
    ],
  ])('opens nothing for %s', async (_name, makeTask) => {
    const taskId = await makeTask();
    await expect(openDownload(taskId)).resolves.toBe(false);
    expect(ReactNativeBlobUtil.android.actionViewIntent).not.toHaveBeenCalled();
  });
});

describe('named ports', () => {
  // The names outlive a test; one left registered would make a later first registration give
  // false.
  afterEach(() => {
    removePortNameMapping('test_port');
  });

  it('refuses a taken name until it is removed, and looks up the port registered last', () => {
    const first = new ReceivePort();
    const second = new ReceivePort();
    expect(registerPortWithName(first.sendPort, 'test_port')).toBe(true);
    expect(registerPortWithName(second.sendPort, 'test_port')).toBe(false);
    // The refused registration must not have displaced the first port.
    expect(lookupPortByName('test_port')).toBe(first.sendPort);

    expect(removePortNameMapping('test_port')).toBe(true);
    expect(lookupPortByName('test_port')).toBeUndefined();
    expect(registerPortWithName(second.sendPort, 'test_port')).toBe(true);
    expect(lookupPortByName('test_port')).toBe(second.sendPort);
  });

  it('delivers messages to the listeners until the receiving end is closed', () => {
    const port = new ReceivePort();
    const heard: unknown[] = [];
    port.listen((message) => heard.push(message));
    port.sendPort.send(['t', 'running', 5]);
    port.close();
    // Sending to a closed port neither throws nor reaches the listener.
    port.sendPort.send(['t', 'running', 6]);
    expect(heard).toEqual([['t', 'running', 5]]);
  });
});
