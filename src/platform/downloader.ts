import { log } from '../utils/logger';
import {
  isPlainFileName,
  type DownloadProgressFunction,
  type DownloadRequest,
  type DownloadTaskStatus,
} from './downloader.common';

export * from './downloader.common';

// The download manager of the app update (Android): the platform's own download manager, reached through the
// blob binding. It keeps downloading after the app leaves the screen, shows the system notification while it
// runs and when it is done (tapping it opens the package), and reports each task's status and percent to the
// registered progress function, which forwards them through a named port to whichever screen listens.

type BlobBinding = typeof import('react-native-blob-util').default;

// The binding looks its native module up as soon as it is imported and throws where there is none; loading it
// on first use keeps every screen that only shows the progress free of it.
function blob(): BlobBinding {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native-blob-util') as { default: BlobBinding }).default;
}

const APK_MIME_TYPE = 'application/vnd.android.package-archive';
// The name of the error a transfer's own cancel() rejects it with.
const CANCELED_ERROR_NAME = 'ReactNativeBlobUtilCanceledFetch';
// The binding polls the download manager for progress; a quarter second keeps the bar smooth and cheap.
const PROGRESS_INTERVAL_MS = 250;

type Task = { id: string; path: string; status: DownloadTaskStatus; progress: number };

let progressFunction: DownloadProgressFunction | undefined;
const tasks = new Map<string, Task>();

/** The one progress function; a later registration replaces the earlier one. */
export function registerDownloadCallback(callback: DownloadProgressFunction): void {
  progressFunction = callback;
}

/**
 * The app's own external files directory: the download manager can write there, the installer can be handed a
 * file from there, and from Android 10 on it needs no storage permission.
 */
export function downloadDirectory(): string {
  return blob().fs.dirs.SDCardDir;
}

function report(task: Task, status: DownloadTaskStatus, progress: number): void {
  task.status = status;
  task.progress = progress;
  try {
    progressFunction?.(task.id, status, progress);
  } catch (error) {
    log.warn('download progress function failed', error);
  }
}

function percent(written: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.max(0, Math.min(100, Math.floor((written / total) * 100)));
}

/**
 * Enqueues `url` with the system download manager into `directory/fileName` and gives the task's id; the
 * progress function hears "enqueued", then "running" with each new percent, then "complete" (100), "failed" or
 * "canceled".
 * A package downloaded before under the same name is replaced, never opened in place of the new one.
 */
export async function enqueueDownload({ url, directory, fileName }: DownloadRequest): Promise<string> {
  if (!isPlainFileName(fileName)) throw new Error(`not a plain file name: ${fileName}`);
  // A package fetched in the clear could be swapped by anyone on the network path.
  if (!/^https:\/\/[^/?#\s]+/i.test(url)) throw new Error('only https downloads are accepted');
  if (!directory) throw new Error('no external files directory');
  const path = `${directory.replace(/\/+$/, '')}/${fileName}`;

  // The download manager does not overwrite: it would save under another name and leave the old file here.
  if (await blob().fs.exists(path)) await blob().fs.unlink(path);

  const transfer = blob()
    .config({
      addAndroidDownloads: {
        useDownloadManager: true,
        notification: true,
        title: fileName,
        mime: APK_MIME_TYPE,
        path,
        mediaScannable: false,
      },
    })
    .fetch('GET', url);
  // The binding gives every transfer an id of its own, which its typings leave out.
  const id = (transfer as { taskId?: unknown }).taskId;
  const task: Task = {
    id: typeof id === 'string' && id !== '' ? id : `download-${Date.now().toString(36)}`,
    path,
    status: 'enqueued',
    progress: 0,
  };
  tasks.set(task.id, task);
  report(task, 'enqueued', 0);

  transfer.progress({ interval: PROGRESS_INTERVAL_MS }, (written, total) => {
    const value = percent(Number(written), Number(total));
    // The manager is polled more often than the percent changes.
    if (task.status !== 'running' || value !== task.progress) report(task, 'running', value);
  });
  transfer.then(
    (response) => {
      task.path = response.path() || path;
      report(task, 'complete', 100);
    },
    (error: unknown) => {
      log.warn('download failed', task.id, error);
      // The binding has dropped its progress listener by now, and the (patched) native side has stopped polling
      // a download that failed or was removed from the download manager.
      const canceled = error instanceof Error && error.name === CANCELED_ERROR_NAME;
      report(task, canceled ? 'canceled' : 'failed', task.progress);
    },
  );
  return task.id;
}

/** True while a download is enqueued or running. */
export function downloadInProgress(): boolean {
  return [...tasks.values()].some((task) => task.status === 'enqueued' || task.status === 'running');
}

/**
 * Hands a finished download to the system: for a package, the installer, which asks the user and refuses a package
 * not signed like the installed app. Gives false when the task is unknown or not complete.
 */
export async function openDownload(taskId: string): Promise<boolean> {
  const task = tasks.get(taskId);
  if (!task || task.status !== 'complete') return false;
  try {
    // The binding passes the file through its own content provider with read access for the installer only.
    await blob().android.actionViewIntent(task.path, APK_MIME_TYPE);
    return true;
  } catch (error) {
    log.warn('opening the download failed', taskId, error);
    return false;
  }
}
