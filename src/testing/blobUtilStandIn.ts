import { AppState } from 'react-native';

// A stand-in of react-native-blob-util's download-manager mode, written from its Android code (fetch.js and
// ReactNativeBlobUtilReq.java, with the project's patch): the request is enqueued on a later task; the native
// side polls the download manager every 100 ms and emits a progress event when the reporting interval has passed
// (always at 100 %), to the JS listener while it exists; it stops polling once written == total, when the download
// failed, or when it was removed; the download manager's completion broadcast answers the JS callback on a later
// task (an error text for a failed or removed download); the callback drops the JS listeners.
// Tests drive the download manager through `blobNative`.

type Row = { status: 'running' | 'successful' | 'failed'; written: number; total: number };
type Callback = (error: string | null, path?: string) => void;

type NativeTask = {
  taskId: string;
  url: string;
  path: string;
  options: Record<string, unknown>;
  row?: Row;
  poll?: ReturnType<typeof setInterval>;
  report?: { interval: number; lastTick: number };
  callback: Callback;
  fired: boolean;
};

const POLL_MS = 100;
const later = (work: () => void) => setTimeout(work, 0);

const tasks = new Map<string, NativeTask>();
const files = new Set<string>();
const installerOpenings: { path: string; mime: string; appState: string }[] = [];
let counter = 0;

function emitProgress(task: NativeTask, listener: ((written: number, total: number) => void) | undefined) {
  const row = task.row;
  if (!row) return;
  const progress = row.total > 0 ? row.written / row.total : 0;
  const report = task.report;
  if (report) {
    const now = Date.now();
    if (now - report.lastTick > report.interval || progress >= 1) {
      report.lastTick = now;
      listener?.(row.written, row.total);
    }
  }
}

function stopPolling(task: NativeTask) {
  if (task.poll !== undefined) clearInterval(task.poll);
  task.poll = undefined;
}

function invoke(task: NativeTask, error: string | null, path?: string) {
  if (task.fired) return;
  task.fired = true;
  task.callback(error, path);
}

// The completion broadcast of the download manager, as onReceive handles it.
function broadcast(task: NativeTask) {
  later(() => {
    const row = task.row;
    if (row?.status === 'failed') {
      invoke(task, `Download manager failed to download from  ${task.url}. Status Code = 16`);
    } else if (!files.has(task.path)) {
      invoke(task, 'Download manager download failed, the file does not downloaded to destination.');
    } else {
      invoke(task, null, task.path);
    }
  });
}

function fetch(options: Record<string, unknown>, _method: string, url: string) {
  counter += 1;
  const taskId = `task-${counter}`;
  let onProgress: ((written: number, total: number) => void) | undefined;
  let subscribed = true;
  let rejectPromise: (error: Error) => void = () => {};
  const downloads = options.addAndroidDownloads as { path: string };
  const task: NativeTask = {
    taskId,
    url,
    path: downloads.path,
    options,
    callback: () => {},
    fired: false,
  };
  const promise = new Promise<{ path: () => string }>((resolve, reject) => {
    rejectPromise = reject;
    task.callback = (error, path) => {
      subscribed = false;
      if (error) reject(new Error(error));
      else resolve({ path: () => path ?? '' });
    };
  });
  tasks.set(taskId, task);
  later(() => {
    task.row = { status: 'running', written: 0, total: -1 };
    task.poll = setInterval(() => {
      const row = task.row;
      if (!row || row.status === 'failed') return stopPolling(task);
      emitProgress(task, subscribed ? onProgress : undefined);
      if (row.total === row.written) stopPolling(task);
    }, POLL_MS);
  });
  return Object.assign(promise, {
    taskId,
    progress(settings: { interval?: number }, listener: (written: number, total: number) => void) {
      onProgress = listener;
      task.report = { interval: settings.interval ?? 250, lastTick: 0 };
      return promise;
    },
    cancel() {
      subscribed = false;
      // cancelTask: the download manager forgets the download; the poll then finds no row.
      task.row = undefined;
      rejectPromise(Object.assign(new Error('canceled'), { name: 'ReactNativeBlobUtilCanceledFetch' }));
    },
  });
}

export const blobNative = {
  FILES: '/storage/emulated/0/Android/data/cn.tanguo.album/files',
  transfers: () => [...tasks.values()],
  last: () => [...tasks.values()].at(-1) as NativeTask,
  files,
  installerOpenings,
  /** Ids of the downloads the native side still polls. */
  polling: () => [...tasks.values()].filter((task) => task.poll !== undefined).map((task) => task.taskId),
  /** The download manager has written `written` of `total` bytes. */
  write(taskId: string, written: number, total: number) {
    const row = tasks.get(taskId)?.row;
    if (row) Object.assign(row, { written, total });
  },
  finish(taskId: string) {
    const task = tasks.get(taskId);
    if (!task?.row) return;
    task.row.status = 'successful';
    if (task.row.total < 0) task.row.total = task.row.written;
    task.row.written = task.row.total;
    files.add(task.path);
    broadcast(task);
  },
  fail(taskId: string) {
    const task = tasks.get(taskId);
    if (!task?.row) return;
    task.row.status = 'failed';
    broadcast(task);
  },
  /** The user cancels the download from its notification: the download manager removes it. */
  removeByUser(taskId: string) {
    const task = tasks.get(taskId);
    if (!task) return;
    task.row = undefined;
    broadcast(task);
  },
  reset() {
    for (const task of tasks.values()) stopPolling(task);
    tasks.clear();
    files.clear();
    installerOpenings.length = 0;
  },
};

const ReactNativeBlobUtil = {
  config: (options: Record<string, unknown>) => ({
    fetch: (method: string, url: string) => fetch(options, method, url),
  }),
  fs: {
    dirs: { SDCardDir: blobNative.FILES },
    exists: (path: string) => new Promise<boolean>((resolve) => later(() => resolve(files.has(path)))),
    unlink: (path: string) =>
      new Promise<void>((resolve) =>
        later(() => {
          files.delete(path);
          resolve();
        }),
      ),
  },
  android: {
    // startActivity: from Android 10 on, an app in the background is not allowed to show the installer, and the
    // call gives no sign of it; the stand-in records the app's state at the call.
    actionViewIntent: (path: string, mime: string) =>
      new Promise<boolean>((resolve) =>
        later(() => {
          installerOpenings.push({ path, mime, appState: AppState.currentState });
          resolve(true);
        }),
      ),
  },
};

export default ReactNativeBlobUtil;
