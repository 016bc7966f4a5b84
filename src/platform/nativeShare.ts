import * as Clipboard from 'expo-clipboard';
import { PermissionsAndroid, Platform } from 'react-native';

import { withinTime } from '../utils/timeLimit';
import type { NativeShareLayer, NativeShareMessage } from './nativeShare.types';
import { wechat, WechatError, wechatFailureText } from './wechat';
import { NATIVE_ERRORS, nativeWechat } from './wechat/native';
import { clearPrepared, download, PictureError } from './wechat/pictures';

export type { NativeShareLayer, NativeShareMessage, NativeShareOutcome } from './nativeShare.types';

/** The channel's name, as the app has always called it. Its native side is the WeChat module. */
export const CHANNEL = 'com.tessaly.pinwheel/door';

// Nine pictures on a slow network; beyond this the user is better told than kept waiting.
const DOWNLOAD_TIME_LIMIT_MS = 90_000;
// From Android 10 on MediaStore takes new pictures without any permission.
const ANDROID_SCOPED_STORAGE = 29;

type SaveFailureKind = 'photos-denied' | 'save-failed';

export class SaveError extends Error {
  readonly kind: SaveFailureKind;

  constructor(kind: SaveFailureKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SaveError';
    this.kind = kind;
  }
}

/** The toast of a Moments share that did not happen, saying what stopped it. */
export function momentsFailureText(error: unknown): string {
  const picture =
    error instanceof PictureError
      ? error
      : error instanceof WechatError && error.cause instanceof PictureError
        ? error.cause
        : undefined;
  if (picture) {
    const which = picture.position ? `第 ${picture.position} 张图片` : '图片';
    if (picture.kind === 'download-refused') return `${which}下载被拒绝`;
    if (picture.kind === 'download-failed') return `${which}下载失败，请检查网络`;
    return `${which}无法处理`;
  }
  if (error instanceof SaveError) {
    return error.kind === 'photos-denied' ? '没有相册权限，无法保存图片' : '图片保存到相册失败';
  }
  return wechatFailureText(error);
}

const withinLimit = <T>(pending: Promise<T>, limitMs: number) =>
  withinTime(
    pending,
    limitMs,
    () => new PictureError('download-failed', `pictures not ready in ${limitMs} ms`),
  );

async function downloadAll(pics: readonly string[], onProgress?: (done: number, total: number) => void) {
  let done = 0;
  onProgress?.(0, pics.length);
  return withinLimit(
    Promise.all(
      pics.map(async (url, index) => {
        const file = await download(url, index + 1);
        done += 1;
        onProgress?.(done, pics.length);
        return file;
      }),
    ),
    DOWNLOAD_TIME_LIMIT_MS,
  );
}

async function mayWritePictures(): Promise<boolean> {
  if (Platform.OS !== 'android' || Number(Platform.Version) >= ANDROID_SCOPED_STORAGE) return true;
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}

async function saveToPhotos(files: string[]): Promise<void> {
  const module = nativeWechat();
  if (!module) throw new SaveError('save-failed', 'the wechat module is not in this build');
  if (!(await mayWritePictures())) throw new SaveError('photos-denied', 'storage permission refused');
  try {
    await module.saveToPhotos(files);
  } catch (error) {
    const denied = (error as { code?: unknown } | null)?.code === NATIVE_ERRORS.photosDenied;
    throw new SaveError(denied ? 'photos-denied' : 'save-failed', String(error), { cause: error });
  }
}

/**
 * The Moments channel. WeChat takes one picture from another app into Moments: one picture goes as an image
 * message to the Moments scene. Several are saved to the photo library and the text copied, and the caller
 * offers to open WeChat, where the user picks them.
 */
export const nativeShare: NativeShareLayer = {
  async weixin(message: NativeShareMessage, onProgress) {
    const { pics, text } = message;
    if (pics.length === 0) {
      await wechat.share('timeline', { kind: 'text', text });
      return 'sent';
    }
    if (pics.length === 1) {
      await wechat.share('timeline', { kind: 'image', imageUrl: pics[0], title: text, description: text });
      return 'sent';
    }
    // The pictures are for WeChat: without it, nothing is downloaded or saved.
    if (!(await wechat.isInstalled()))
      throw new WechatError('not-installed', 'moments: wechat is not installed');
    clearPrepared();
    const files = await downloadAll(pics, onProgress);
    await saveToPhotos(files);
    // The dialog that follows says the text was copied: a copy that failed is a failed share.
    await Clipboard.setStringAsync(text);
    return 'saved';
  },
};
