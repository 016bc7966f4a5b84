import type { Picture } from '../platform/imagePicker';
import { loadPictureTools } from '../platform/loadPictureTools';
import { showToast } from './overlays/toast';

// A QR code picture (the WeChat one of the profile, the payment one of the withdrawal) is one picture from
// the library or the camera, compressed and stored like a post's pictures.

/**
 * The picture the user picked, at full size; undefined when none was picked or the screen closed meanwhile.
 * A failure of the picker is told to the user, while the screen is still open.
 */
export async function pickQrCodePicture(isOpen: () => boolean): Promise<Picture | undefined> {
  try {
    const { imagePicker } = await loadPictureTools();
    const [image] = await imagePicker.pickImages({ maxImages: 1, enableCamera: true, tell: showToast });
    if (!isOpen() || !image) return undefined;
    return await imagePicker.getFullImage(image);
  } catch (error) {
    if (isOpen()) showToast(error instanceof Error ? error.message : String(error));
    return undefined;
  }
}

/** Compresses and stores the picture; the key it is stored under. */
export async function storeQrCodePicture(picture: Picture): Promise<string> {
  const { imageCompressor, Qiniu } = await loadPictureTools();
  const compressed = await imageCompressor.compress(picture);
  return Qiniu.upload(compressed);
}
