import * as Application from 'expo-application';
import { AppState, PermissionsAndroid, Platform, type NativeEventSubscription } from 'react-native';

import { log } from '../../utils/logger';
import {
  ReceivePort,
  downloadDirectory,
  downloadInProgress,
  enqueueDownload,
  isPlainFileName,
  lookupPortByName,
  openDownload,
  registerDownloadCallback,
  registerPortWithName,
  removePortNameMapping,
  type DownloadTaskStatus,
} from '../downloader';

// The device side of the Android self-update: which version is installed, whether an announced one differs,
// the download of its package with the system download manager, and the hand-over to the system installer.
// No HTTP and no UI here: the state layer asks the service and shows the dialog, the bar and the toasts.

export const DOWNLOADER_PORT_NAME = 'downloader_send_port';

/** One progress report as it travels through the port: task id, status, percent. */
export type DownloadMessage = [taskId: string, status: DownloadTaskStatus, progress: number];

export type InstalledVersion = { version: string | null; buildNumber: string | null };

export type AnnouncedRelease = {
  readonly version: string;
  readonly buildNumber: string;
  readonly url: string;
};

export function installedVersion(): InstalledVersion {
  return { version: Application.nativeApplicationVersion, buildNumber: Application.nativeBuildVersion };
}

export function packageFileName(version: string): string {
  return `pelago_${version}.apk`;
}

/** Any difference of version name or build number is an update, also an older release: the service decides. */
export function differsFromInstalled(release: AnnouncedRelease, installed: InstalledVersion): boolean {
  return release.buildNumber !== installed.buildNumber || release.version !== installed.version;
}

/**
 * Only a package fetched over TLS is offered (anyone on the network path could swap a plain-HTTP one), and only
 * under a file name that stays inside the download directory.
 */
export function isSafeRelease(release: AnnouncedRelease): boolean {
  return /^https:\/\/[^/?#\s]+/i.test(release.url) && isPlainFileName(packageFileName(release.version));
}

// The package goes to the app's own external files directory, which the download manager may write to without
// the storage permission from Android 10 on (the manifest asks for it only up to Android 9).
const STORAGE_PERMISSION_NEEDED_BELOW_API = 29;

export async function requestStoragePermission(): Promise<boolean> {
  if (Platform.OS === 'android' && Number(Platform.Version) >= STORAGE_PERMISSION_NEEDED_BELOW_API)
    return true;
  const status = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
  return status === PermissionsAndroid.RESULTS.GRANTED;
}

/** What starting a download came to. */
export type DownloadStart = 'started' | 'refused' | 'busy';

// One package at a time: a second "升级" while one downloads would delete the file the first is writing.
let starting = false;

/** Downloads the package of `version` from `url` after the storage permission; 'refused' without it. */
export async function downloadUpdate(url: string, version: string): Promise<DownloadStart> {
  if (starting || downloadInProgress()) return 'busy';
  starting = true;
  try {
    if (!(await requestStoragePermission())) return 'refused';
    await enqueueDownload({ url, directory: downloadDirectory(), fileName: packageFileName(version) });
    return 'started';
  } finally {
    starting = false;
  }
}

/** The progress function the download manager calls; it reaches the current home screen through the named port. */
export function downloadCallback(taskId: string, status: DownloadTaskStatus, progress: number): void {
  log.info('download progress', taskId, status, progress);
  const message: DownloadMessage = [taskId, status, progress];
  lookupPortByName(DOWNLOADER_PORT_NAME)?.send(message);
}

export type DownloadListener = {
  /** The percent of a running download. */
  onProgress: (percent: number) => void;
  /** The package is complete; the installer has been opened, or will be when the app is in front again. */
  onComplete: () => void;
  /** The download failed or was cancelled (from its notification). */
  onFailed: () => void;
};

/**
 * Connects a home screen to the download manager: takes the port name over (an earlier home screen may hold it),
 * registers the progress function and passes each report on. A package that completes while the app is in the
 * background is opened when the app comes to the foreground: from Android 10 on the system does not let an app
 * in the background start the installer, and the call would end without a word. Gives the disconnect function.
 */
export function connectDownloads(listener: DownloadListener): () => void {
  const port = new ReceivePort();
  if (!registerPortWithName(port.sendPort, DOWNLOADER_PORT_NAME)) {
    removePortNameMapping(DOWNLOADER_PORT_NAME);
    registerPortWithName(port.sendPort, DOWNLOADER_PORT_NAME);
  }
  let waitingForForeground: string | undefined;
  let appState: NativeEventSubscription | undefined;

  const install = (taskId: string) => {
    void openDownload(taskId).then((opened) => {
      if (!opened) log.warn('the installer could not be opened', taskId);
    });
  };

  port.listen((message) => {
    log.info('download message', message);
    const [taskId, status, percent] = message as DownloadMessage;
    if (status === 'running') {
      listener.onProgress(percent);
    } else if (status === 'complete') {
      if (AppState.currentState === 'active') {
        install(taskId);
      } else {
        waitingForForeground = taskId;
        appState ??= AppState.addEventListener('change', (state) => {
          if (state !== 'active' || waitingForForeground === undefined) return;
          const waiting = waitingForForeground;
          waitingForForeground = undefined;
          install(waiting);
        });
      }
      listener.onComplete();
    } else if (status === 'failed' || status === 'canceled') {
      listener.onFailed();
    }
  });
  registerDownloadCallback(downloadCallback);

  return () => {
    port.close();
    appState?.remove();
  };
}
