import { useEffect, useState } from 'react';
import { Alert, Platform } from 'react-native';

import { getAndroidRelease, type AndroidRelease } from '../api/appRelease';
import {
  connectDownloads,
  differsFromInstalled,
  downloadUpdate,
  installedVersion,
  isSafeRelease,
  type InstalledVersion,
} from '../platform/appUpdate';
import { log } from '../utils/logger';

// The Android self-update as the home screen runs it: each home screen that opens compares the installed version
// with the one the service announces, offers the other one, downloads it and shows the progress in its bar.

export const UPDATE_DIALOG_TITLE = '有新的版本可用，是否升级？';
export const PERMISSION_REFUSED_TOAST = '您拒绝了存储授权，无法完成升级';
export const DOWNLOAD_FAILED_TOAST = '下载失败，请重试';

/** Shows a failure's text to the user. */
export type Tell = (text: string) => void;

/** What the update check reaches outside itself; the hook passes the real ones, tests their own. */
export type UpdateDeps = {
  platform: string;
  installed: () => InstalledVersion;
  fetchRelease: () => Promise<AndroidRelease | undefined>;
  /** Shows the dialog; `onUpgrade` runs when the user chooses "升级". */
  offer: (onUpgrade: () => void) => void;
  download: (url: string, version: string) => Promise<void>;
};

/**
 * The update check: on Android, offers the announced release when its version name or build number differs from the
 * installed one (any difference, also an older release). Ends quietly on any failure.
 */
export async function checkForUpdate(deps: UpdateDeps): Promise<void> {
  const installed = deps.installed();
  if (deps.platform !== 'android') return;
  const release = await deps.fetchRelease().catch((error: unknown) => {
    log.info('release check failed', error);
    return undefined;
  });
  if (!release || !differsFromInstalled(release, installed)) return;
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

async function download(url: string, version: string, tell: Tell): Promise<void> {
  let start;
  try {
    start = await downloadUpdate(url, version);
  } catch (error) {
    log.warn('the download could not be enqueued', error);
    tell(DOWNLOAD_FAILED_TOAST);
    return;
  }
  if (start === 'refused') tell(PERMISSION_REFUSED_TOAST);
}

function realUpdateDeps(tell: Tell): UpdateDeps {
  return {
    platform: Platform.OS,
    installed: installedVersion,
    fetchRelease: getAndroidRelease,
    offer: showUpdateDialog,
    download: (url, version) => download(url, version, tell),
  };
}

/**
 * The home screen's part of the update: connects to the download manager (Android), starts the check, and gives
 * the download progress in percent (0 hides the bar). `tell` shows what went wrong to the user (the screen's toast).
 */
export function useAppUpdate(tell: Tell): { progress: number } {
  const [progress, setProgress] = useState(0);

  useEffect(() => {
    let disconnect: (() => void) | undefined;
    if (Platform.OS === 'android') {
      disconnect = connectDownloads({
        onProgress: setProgress,
        onComplete: () => setProgress(0),
        onFailed: () => {
          setProgress(0);
          tell(DOWNLOAD_FAILED_TOAST);
        },
      });
    }
    void checkForUpdate(realUpdateDeps(tell));
    return () => disconnect?.();
    // Once per home screen: a new `tell` of a later render changes nothing of a check already under way.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { progress };
}
