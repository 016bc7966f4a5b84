/** The picker, the compressor and the upload client, loaded the first time a screen needs one of them. */
export function loadPictureTools(): Promise<typeof import('./pictureTools')> {
  return import('./pictureTools');
}
