import createIconSet from '@expo/vector-icons/createIconSet';

// The two icon fonts the app draws with, each with only the glyphs it uses: the packaged sets bring the
// names of thousands of glyphs into the bundle. Codes are the fonts' own.

const ioniconsGlyphs = {
  add: 61699,
  'chevron-back': 61993,
  'chevron-forward': 62011,
  close: 62026,
  'close-circle': 62027,
  'qr-code-outline': 62717,
} as const;

const materialGlyphs = {
  'camera-alt': 58288,
  error: 57344,
} as const;

export const Ionicons = createIconSet(
  ioniconsGlyphs,
  'ionicons',
   
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);

export const MaterialIcons = createIconSet(
  materialGlyphs,
  'material',
   
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
