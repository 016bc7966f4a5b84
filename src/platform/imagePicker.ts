import { ActionSheetIOS, Alert, Platform } from 'react-native';

import { createImagePicker, type PickSource } from './imagePicker.common';
import { PickerError, PickerTexts, type ImagePicker } from './imagePicker.types';

export * from './imagePicker.types';

// The system gallery offers no camera, so the camera is offered in a small choice before it.
function chooseSource(enableCamera: boolean): Promise<PickSource> {
  if (!enableCamera) return Promise.resolve('library');
  return new Promise((resolve, reject) => {
    const cancel = () => reject(new PickerError('cancelled', PickerTexts.cancelled));
    if (Platform.OS === 'ios') {
      ActionSheetIOS.showActionSheetWithOptions(
        {
          title: PickerTexts.title,
          options: [PickerTexts.camera, PickerTexts.allPictures, PickerTexts.cancel],
          cancelButtonIndex: 2,
        },
        (index) => {
          if (index === 0) resolve('camera');
          else if (index === 1) resolve('library');
          else cancel();
        },
      );
      return;
    }
    Alert.alert(
      PickerTexts.title,
      undefined,
      [
        { text: PickerTexts.cancel, style: 'cancel', onPress: cancel },
        { text: PickerTexts.camera, onPress: () => resolve('camera') },
        { text: PickerTexts.allPictures, onPress: () => resolve('library') },
      ],
      { cancelable: true, onDismiss: cancel },
    );
  });
}

export const imagePicker: ImagePicker = createImagePicker({
  chooseSource,
  // On the phone the picture stays where the picker put it; the upload sends it by address.
  toPicture: (image) => ({ uri: image.uri, width: image.width, height: image.height }),
});
