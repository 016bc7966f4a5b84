import { createImagePicker } from './imagePicker.common';
import { PickerError, PickerTexts, type ImagePicker } from './imagePicker.types';

export * from './imagePicker.types';

export const imagePicker: ImagePicker = createImagePicker({
  // A browser's file chooser offers the camera itself on phones; a choice of our own first would also
  // spend the tap that lets the page open the chooser.
  chooseSource: async () => 'library',
  toPicture: (image) => {
    if (!image.file) throw new PickerError('failed', PickerTexts.failed);
    return { uri: image.uri, blob: image.file, width: image.width, height: image.height };
  },
});
