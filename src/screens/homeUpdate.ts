import * as Application from 'expo-application';
import { useEffect, useState } from 'react';
import { Alert, PermissionsAndroid, Platform } from 'react-native';
import { object, safeParse, string } from 'valibot';

import {
  ReceivePort,
  downloadDirectory,
  enqueueDownload,
  isPlainFileName,
  lookupPortByName,
  openDownload,
  registerDownloadCallback,
  registerPortWithName,
  removePortNameMapping,
  type DownloadTaskStatus,
} from '../platform/downloader';
import { showToast } from '../components/overlays/toast';
import { HttpClient } from '../utils/httpClient';
import { log } from '../utils/logger';

// The Android self-update, run by each home screen that opens: compare the installed version with the one the
// service announces, offer the newer package, download it and hand it to the system installer.

export const DOWNLOADER_PORT_NAME = 'downloader_send_port';
export const UPDATE_DIALOG_TITLE = '有新的版本可用，是否升级？';
export const PERMISSION_REFUSED_TOAST = '您拒绝了存储授权，无法完成升级';

/** One progress report as it travels through the port: task id, status, percent. */
export type DownloadMessage = [taskId: string, status: DownloadTaskStatus, progress: number];

export type InstalledVersion = { version: string | null; buildNumber: string | null };

export type AndroidRelease = { version: string; buildNumber: string; url: string };

const _releaseSchema = object({
  android: object({ version: string(), buildNumber: string(), url: string() }),
});

/** What the update check reaches outside itself; the hook passes the real ones, tests their own. */
export type UpdateDeps = {
  platform: string;
  installed: () => InstalledVersion;
  fetchRelease: () => Promise<unknown>;
  /** Shows the dialog; `onUpgrade` runs when the user chooses "升级". */
  offer: (onUpgrade: () => void) => void;
  download: (url: string, version: string) => Promise<void>;
};

export type DownloadDeps = {
  requestStoragePermission: () => Promise<boolean>;
  directory: () => string;
  enqueue: typeof enqueueDownload;
  toast: (text: string) => void;
};

export function installedVersion(): InstalledVersion {
  return { version: Application.nativeApplicationVersion, buildNumber: Application.nativeBuildVersion };
}

export function packageFileName(version: string): string {
  return `pelago_${version}.apk`;
}

/** The announced Android release when the reply holds a complete one, else undefined. */
export function readRelease(reply: unknown): AndroidRelease | undefined {
  const parsed = safeParse(_releaseSchema, reply);
  return parsed.success ? parsed.output.android : undefined;
}

// Only a package fetched over TLS is offered (anyone on the network path could swap a plain-HTTP one), and only
// under a file name that stays inside the download directory.
function isSafeRelease(release: AndroidRelease): boolean {
  return /^https:\/\/[^/?#\s]+/i.test(release.url) && isPlainFileName(packageFileName(release.version));
}

/**
 * The update check: on Android, offers the announced release when its version name or build number differs from the
 * installed one (any difference, also an older release). Ends quietly on any failure.
 */
export async function checkForUpdate(deps: UpdateDeps): Promise<void> {
  const installed = deps.installed();
  if (deps.platform !== 'android') return;
  let reply: unknown;
  try {
    reply = await deps.fetchRelease();
  } catch (error) {
    log.info('release check failed', error);
    return;
  }
  const release = readRelease(reply);
  if (!release) {
    log.info('release check: no android release in the reply');
    return;
  }
  if (release.buildNumber === installed.buildNumber && release.version === installed.version) return;
  if (!isSafeRelease(release)) {
    log.warn('release check: package address or version refused', release.url, release.version);
    return;
  }
  deps.offer(() => {
    deps
      .download(release.url, release.version)
      .catch((error: unknown) => log.warn('update download failed', error));
  });
}

/** Downloads the package of `version` from `url`, after the storage permission. */
export async function downloadUpdate(url: string, version: string, deps: DownloadDeps): Promise<void> {
  if (!(await deps.requestStoragePermission())) {
    deps.toast(PERMISSION_REFUSED_TOAST);
    return;
  }
  await deps.enqueue({ url, directory: deps.directory(), fileName: packageFileName(version) });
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

/** The progress function the download manager calls; it reaches the current home screen through the named port. */
export function downloadCallback(taskId: string, status: DownloadTaskStatus, progress: number): void {
  log.info('download progress', taskId, status, progress);
  const message: DownloadMessage = [taskId, status, progress];
  lookupPortByName(DOWNLOADER_PORT_NAME)?.send(message);
}

function showUpdateDialog(onUpgrade: () => void): void {
  Alert.alert(
    UPDATE_DIALOG_TITLE,
    undefined,
    [
      { text: '关闭', style: 'cancel' },
      { text: '升级', onPress: onUpgrade },
    ],
    { cancelable: true },
  );
}

const realDownloadDeps: DownloadDeps = {
  requestStoragePermission,
  directory: downloadDirectory,
  enqueue: enqueueDownload,
  toast: (text) => showToast(text),
};

function realUpdateDeps(): UpdateDeps {
  return {
    platform: Platform.OS,
    installed: installedVersion,
    fetchRelease: () => HttpClient().get('version/version/get'),
    offer: showUpdateDialog,
    download: (url, version) => downloadUpdate(url, version, realDownloadDeps),
  };
}

/**
 * The home screen's part of the update: connects to the download manager (Android), starts the check, and gives
 * the download progress in percent (0 hides the bar).
 */
export function useAppUpdate(): { progress: number } {
  const [progress, setProgress] = useState(0);

  useEffect(() => {
    let port: ReceivePort | undefined;
    if (Platform.OS === 'android') {
      port = new ReceivePort();
      // The name outlives the screen that registered it; a new home screen takes it over.
      if (!registerPortWithName(port.sendPort, DOWNLOADER_PORT_NAME)) {
        removePortNameMapping(DOWNLOADER_PORT_NAME);
        registerPortWithName(port.sendPort, DOWNLOADER_PORT_NAME);
      }
      port.listen((message) => {
        log.info('download message', message);
        const [taskId, status, percent] = message as DownloadMessage;
        if (status === 'running') {
          setProgress(percent);
        } else if (status === 'complete') {
          void openDownload(taskId);
          setProgress(0);
        }
      });
      registerDownloadCallback(downloadCallback);
    }
    void checkForUpdate(realUpdateDeps());
    return () => port?.close();
  }, []);

  return { progress };
}
