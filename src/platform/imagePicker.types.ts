/**
 * Picture bytes as they travel picker → compressor → upload. On the phone a picture is a local file
 * address (React Native cannot make a Blob from bytes, and its FormData sends a file by address); in the
 * browser build it also carries the bytes as a Blob. Only the platform layers and the upload look inside.
 */
export type Picture = {
  /** A local file address on the phone; a blob: address in the browser build. Usable as an image source. */
  readonly uri: string;
  /** The bytes themselves, present in the browser build only. */
  readonly blob?: Blob;
  readonly width?: number;
  readonly height?: number;
};

/** One picture the user picked. */
export type PickedImage = {
  /** Unique for each picked item, even when the same picture is picked twice. */
  readonly id: string;
  /** Address of the original, usable as an image source. */
  readonly uri: string;
  readonly width: number;
  readonly height: number;
  readonly fileName?: string;
  readonly mimeType?: string;
  /** The picked file itself, in the browser build. */
  readonly file?: Blob;
};

export type PickOptions = {
  /** At most this many pictures are returned; the picker says "不能再选了" when more were chosen. */
  maxImages: number;
  /** Whether the user may take a photo instead of choosing from the gallery. */
  enableCamera?: boolean;
  /** Tells the user that more were chosen than may be (the screen's toast): this layer shows nothing itself. */
  tell: (text: string) => void;
};

export type ThumbnailOptions = { width: number; height: number; /** 0..100 */ quality: number };

export type PickerErrorCode = 'cancelled' | 'permission' | 'failed';

/** Why nothing was picked. `message` is for the user (the profile and withdraw screens toast it). */
export class PickerError extends Error {
  readonly code: PickerErrorCode;

  constructor(code: PickerErrorCode, message: string) {
    super(message);
    Object.setPrototypeOf(this, PickerError.prototype);
    this.name = 'PickerError';
    this.code = code;
  }
}

export const PickerTexts = {
  title: '选择图片',
  allPictures: '所有图片',
  camera: '拍照',
  cancel: '取消',
  limitReached: '不能再选了',
  cancelled: '已取消选择',
  noCameraPermission: '没有相机权限',
  failed: '选择图片失败',
} as const;

export interface ImagePicker {
  /**
   * Lets the user pick up to `maxImages` pictures, in the order picked. Rejects with a `PickerError` when
   * the user cancels, permission is refused or the picker fails.
   */
  pickImages(options: PickOptions): Promise<PickedImage[]>;
  /** An address of a smaller copy covering `width` × `height` (never enlarged), JPEG at `quality`. */
  getThumbnail(image: PickedImage, options: ThumbnailOptions): Promise<string>;
  /** The unaltered full-size picture. */
  getFullImage(image: PickedImage): Promise<Picture>;
}
