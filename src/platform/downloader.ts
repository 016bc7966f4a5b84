import { Directory, File, Paths } from 'expo-file-system';
import { getContentUriAsync } from 'expo-file-system/legacy';
import * as IntentLauncher from 'expo-intent-launcher';

import { log } from '../utils/logger';
import {
  isPlainFileName,
  type DownloadProgressFunction,
  type DownloadRequest,
  type DownloadTaskStatus,
} from './downloader.common';

export * from './downloader.common';

// The download manager of the app update (Android). Downloads run in the app's process through the file system
// module's download task, which reports progress as events; the registered progress function hears each task's
// status and percent the way a background download manager would report them, and forwards them through a
// named port to whichever screen listens.

type Task = { id: string; fileUri: string; status: DownloadTaskStatus; progress: number };

const APK_MIME_TYPE = 'application/vnd.android.package-archive';
const FLAG_GRANT_READ_URI_PERMISSION = 1;

let initialized = false;
let progressFunction: DownloadProgressFunction | undefined;
const tasks = new Map<string, Task>();
let taskCounter = 0;

/** Prepares the download manager; start-up calls it once, on Android, before anything is downloaded. */
export async function initializeDownloader(): Promise<void> {
  initialized = true;
}

/** The one progress function; a later registration replaces the earlier one. */
export function registerDownloadCallback(callback: DownloadProgressFunction): void {
  progressFunction = callback;
}

/** Where the app keeps its downloads: its own files directory, which no other app can write. */
export function downloadDirectory(): string {
  return Paths.document.uri;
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
 * Starts downloading `url` into `directory/fileName` and gives the task's id at once; the progress function hears
 * "enqueued", then "running" with the percent as it grows, then "complete" (100) or "failed".
 * An existing file of that name is replaced.
 */
export async function enqueueDownload({ url, directory, fileName }: DownloadRequest): Promise<string> {
  if (!initialized) throw new Error('the download manager was not initialised');
  if (!isPlainFileName(fileName)) throw new Error(`not a plain file name: ${fileName}`);
  const destination = new File(new Directory(directory), fileName);
  taskCounter += 1;
  const task: Task = {
    id: `download-${Date.now().toString(36)}-${taskCounter}`,
    fileUri: destination.uri,
    status: 'enqueued',
    progress: 0,
  };
  tasks.set(task.id, task);
  report(task, 'enqueued', 0);

  void (async () => {
    try {
      if (destination.exists) destination.delete();
      const download = File.createDownloadTask(url, destination, {
        onProgress: ({ bytesWritten, totalBytes }) => {
          const value = percent(bytesWritten, totalBytes);
          // Events arrive far more often than the percent changes.
          if (task.status !== 'running' || value !== task.progress) report(task, 'running', value);
        },
      });
      const file = await download.downloadAsync();
      if (file === null) report(task, 'paused', task.progress);
      else report(task, 'complete', 100);
    } catch (error) {
      log.warn('download failed', task.id, error);
      report(task, 'failed', task.progress);
    }
  })();
  return task.id;
}

/**
 * Hands a finished download to the system: for a package, the installer, which asks the user and refuses a package
 * not signed like the installed app. Gives false when the task is unknown or not complete.
 */
export async function openDownload(taskId: string): Promise<boolean> {
  const task = tasks.get(taskId);
  if (!task || task.status !== 'complete') return false;
  try {
    // Other apps may read the file only through a content address this app grants them.
    const contentUri = await getContentUriAsync(task.fileUri);
    // The installer's result is of no use here; the call resolves only when it closes.
    IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
      data: contentUri,
      type: APK_MIME_TYPE,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    }).catch((error: unknown) => log.warn('opening the download failed', taskId, error));
    return true;
  } catch (error) {
    log.warn('opening the download failed', taskId, error);
    return false;
  }
}
