import { File } from 'expo-file-system';
import { getContentUriAsync } from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';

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

// The file system as the download manager sees it: files that exist, and download tasks the test drives.
type MockOutcome = 'done' | 'paused' | Error;
type MockDownload = {
  url: string;
  uri: string;
  onProgress?: (data: { bytesWritten: number; totalBytes: number }) => void;
  finish: (outcome: MockOutcome) => void;
};
type MockFs = { existing: Set<string>; downloads: MockDownload[] };

jest.mock('expo-file-system', () => {
  const mockState: MockFs = { existing: new Set(), downloads: [] };
  class MockDirectory {
    readonly uri: string;
    constructor(address: string) {
      this.uri = address;
    }
  }
  class MockFile {
    readonly uri: string;
    constructor(directory: MockDirectory, name: string) {
      this.uri = `${directory.uri.replace(/\/?$/, '/')}${name}`;
    }
    get exists() {
      return mockState.existing.has(this.uri);
    }
    delete() {
      mockState.existing.delete(this.uri);
    }
    static createDownloadTask = jest.fn(
      (url: string, destination: MockFile, options: Pick<MockDownload, 'onProgress'>) => {
        const download: MockDownload = {
          url,
          uri: destination.uri,
          onProgress: options.onProgress,
          finish: () => {},
        };
        const done = new Promise<MockFile | null>((resolve, reject) => {
          download.finish = (outcome: MockOutcome) => {
            if (outcome instanceof Error) return reject(outcome);
            if (outcome === 'paused') return resolve(null);
            mockState.existing.add(destination.uri);
            resolve(destination);
          };
        });
        mockState.downloads.push(download);
        return { downloadAsync: () => done };
      },
    );
  }
  return {
    File: MockFile,
    Directory: MockDirectory,
    Paths: { document: new MockDirectory('file:///data/user/0/cn.tanguo.album/files/') },
    mockFs: mockState,
  };
});
jest.mock('expo-file-system/legacy', () => ({
  getContentUriAsync: jest.fn(async (uri: string) =>
    uri.replace(
      'file:///data/user/0/cn.tanguo.album/files/',
      'content://cn.tanguo.album.FileSystemFileProvider/',
    ),
  ),
}));
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(() => new Promise(() => undefined)),
}));

const mockFs = (jest.requireMock('expo-file-system') as { mockFs: MockFs }).mockFs;

const PACKAGE = 'https://downloads.example.com/pelago_2.0.1.apk';
const FILES = 'file:///data/user/0/cn.tanguo.album/files/';
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let reports: [string, DownloadTaskStatus, number][];

beforeAll(async () => {
  await initializeDownloader();
});

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  mockFs.existing.clear();
  mockFs.downloads.length = 0;
  reports = [];
  registerDownloadCallback((taskId, status, progress) => reports.push([taskId, status, progress]));
});

async function startDownload(fileName = 'pelago_2.0.1.apk') {
  const taskId = await enqueueDownload({ url: PACKAGE, directory: downloadDirectory(), fileName });
  await flush();
  const download = mockFs.downloads[mockFs.downloads.length - 1];
  return { taskId, download };
}

describe('enqueueDownload', () => {
  it('saves into the directory under the file name and reports enqueued, each new percent, then complete', async () => {
    const { taskId, download } = await startDownload();
    expect(download).toMatchObject({ url: PACKAGE, uri: `${FILES}pelago_2.0.1.apk` });

    for (const written of [0, 10, 15, 50, 50, 100])
      download.onProgress?.({ bytesWritten: written, totalBytes: 200 });
    download.finish('done');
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

  it('replaces a package downloaded before under the same name', async () => {
    mockFs.existing.add(`${FILES}pelago_2.0.1.apk`);
    const { download } = await startDownload();
    expect(mockFs.existing.has(download.uri)).toBe(false);
    download.finish('done');
    await flush();
    expect(mockFs.existing.has(download.uri)).toBe(true);
  });

  it.each([
    ['failed', new Error('connection reset')],
    ['paused', 'paused' as const],
  ])('reports %s with the last percent when the transfer stops', async (status, outcome) => {
    const { taskId, download } = await startDownload();
    download.onProgress?.({ bytesWritten: 30, totalBytes: 100 });
    download.finish(outcome);
    await flush();
    expect(reports[reports.length - 1]).toEqual([taskId, status, 30]);
  });

  it('reports 0 while the size is unknown', async () => {
    const { taskId, download } = await startDownload();
    download.onProgress?.({ bytesWritten: 4096, totalBytes: -1 });
    expect(reports[reports.length - 1]).toEqual([taskId, 'running', 0]);
  });

  it.each(['../pelago.apk', 'apk/../../pelago.apk', '..', '', 'a\\b.apk'])(
    'refuses %j, which is no plain name inside the directory',
    async (fileName) => {
      await expect(enqueueDownload({ url: PACKAGE, directory: FILES, fileName })).rejects.toThrow();
      expect(File.createDownloadTask).not.toHaveBeenCalled();
      expect(reports).toEqual([]);
    },
  );
});

describe('openDownload', () => {
  it('hands the finished package to the installer through a content address with read access', async () => {
    const { taskId, download } = await startDownload();
    download.finish('done');
    await flush();

    await expect(openDownload(taskId)).resolves.toBe(true);

    expect(getContentUriAsync).toHaveBeenCalledWith(`${FILES}pelago_2.0.1.apk`);
    expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://cn.tanguo.album.FileSystemFileProvider/pelago_2.0.1.apk',
      type: 'application/vnd.android.package-archive',
      flags: 1,
    });
  });

  it.each([
    ['an unknown task', async () => 'no-such-task'],
    ['a download still running', async () => (await startDownload()).taskId],
    [
      'a failed download',
      async () => {
        const { taskId, download } = await startDownload();
        download.finish(new Error('gone'));
        await flush();
        return taskId;
      },
    ],
  ])('opens nothing for %s', async (_name, makeTask) => {
    const taskId = await makeTask();
    await expect(openDownload(taskId)).resolves.toBe(false);
    expect(startActivityAsync).not.toHaveBeenCalled();
  });
});

describe('named ports', () => {
  afterEach(() => {
    removePortNameMapping('test_port');
  });

  it('refuses a taken name until it is removed, and looks up the port registered last', () => {
    const first = new ReceivePort();
    const second = new ReceivePort();
    expect(registerPortWithName(first.sendPort, 'test_port')).toBe(true);
    expect(registerPortWithName(second.sendPort, 'test_port')).toBe(false);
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
    port.sendPort.send(['t', 'running', 6]);
    expect(heard).toEqual([['t', 'running', 5]]);
  });
});
