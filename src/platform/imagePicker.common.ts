/*
 * Builds the picker shared by the phone and browser builds around two steps the caller supplies:
 * choosing a source and turning a picked item into a picture for upload. A pick runs from the
 * source choice through Expo's camera or gallery, is cut to the limit, and each remaining asset
 * gets an id of its own. Failures on the way are reported as a `PickerError`, whose code tells a
 * cancel from a refused permission or a fault. Thumbnails are rendered separately, from the picked
 * item's address.
 */
import * as ExpoImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import {
  PickerError,
  PickerTexts,
  type ImagePicker,
  type PickedImage,
  type PickOptions,
  type Picture,
  type ThumbnailOptions,
} from './imagePicker.types';

export type PickSource = 'library' | 'camera';

/** What differs between the phone and the browser build. */
export type PickerPlatform = {
  /** Where to pick from; rejects with a `PickerError` when the user backs out. */
  chooseSource(enableCamera: boolean): Promise<PickSource>;
  toPicture(image: PickedImage): Picture;
};

/**
 * Tells apart items converted within the same millisecond; the time in the id does so across app
 * starts, where this count begins again.
 */
let _picked = 0;

function toPickedImage(asset: ExpoImagePicker.ImagePickerAsset): PickedImage {
  _picked += 1;
  return {
    id: `picked-${Date.now().toString(36)}-${_picked}`,
    uri: asset.uri,
    width: asset.width,
    height: asset.height,
    fileName: asset.fileName ?? undefined,
    mimeType: asset.mimeType,
    file: asset.file,
  };
}

/** Keeps the first `max` of what was picked; some pickers ignore the selection limit. */
export function limitPicked<T>(picked: readonly T[], max: number): { kept: T[]; overLimit: boolean } {
  // Without the lower bound, a `max` of -1 would make `slice` keep all but the last item instead
  // of none.
  const limit = Math.max(0, Math.floor(max));
  return { kept: picked.slice(0, limit), overLimit: picked.length > limit };
}

/** Thumbnail size: the picture scaled to cover the box, keeping its proportions, never enlarged. */
export function coverSize(
  width: number,
  height: number,
  box: { width: number; height: number },
): { width: number; height: number } {
  // Unknown dimensions would divide by zero below, so the box itself is used.
  if (width <= 0 || height <= 0) return { width: box.width, height: box.height };
  // The larger ratio covers the box: 4000×3000 for 200×200 takes 200/3000 and gives 267×200.
  const factor = Math.min(1, Math.max(box.width / width, box.height / height));
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

async function launch(source: PickSource, maxImages: number): Promise<ExpoImagePicker.ImagePickerResult> {
  if (source === 'camera') {
    const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new PickerError('permission', PickerTexts.noCameraPermission);
    return ExpoImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 1 });
  }
  return ExpoImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: maxImages > 1,
    selectionLimit: maxImages,
    orderedSelection: true,
    quality: 1,
  });
}

export function createImagePicker(platform: PickerPlatform): ImagePicker {
  return {
    async pickImages({ maxImages, enableCamera = true, tell }: PickOptions): Promise<PickedImage[]> {
      if (maxImages < 1) {
        tell(PickerTexts.limitReached);
        return [];
      }
      // Outside the `try`, so a rejection here reaches the caller as it is.
      const source = await platform.chooseSource(enableCamera);
      let result: ExpoImagePicker.ImagePickerResult;
      try {
        result = await launch(source, maxImages);
      } catch (error) {
        // Keeps the 'permission' code from `launch`, which would otherwise become 'failed'.
        if (error instanceof PickerError) throw error;
        throw new PickerError(
          'failed',
          error instanceof Error && error.message ? error.message : PickerTexts.failed,
        );
      }
      // An empty result counts as a cancel too.
      if (result.canceled || !result.assets?.length)
        throw new PickerError('cancelled', PickerTexts.cancelled);
      const { kept, overLimit } = limitPicked(result.assets, maxImages);
      if (overLimit) tell(PickerTexts.limitReached);
      return kept.map(toPickedImage);
    },

    async getThumbnail(image: PickedImage, { width, height, quality }: ThumbnailOptions): Promise<string> {
      const context = ImageManipulator.manipulate(image.uri);
      // Nested so that the context is released even when rendering fails and there is no rendered
      // image to release.
      try {
        const rendered = await context
          .resize(coverSize(image.width, image.height, { width, height }))
          .renderAsync();
        try {
          const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: quality / 100 });
          return saved.uri;
        } finally {
          rendered.release();
        }
      } finally {
        context.release();
      }
    },

    async getFullImage(image: PickedImage): Promise<Picture> {
      return platform.toPicture(image);
    },
  };
}
