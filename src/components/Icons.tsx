import createIconSet from '@expo/vector-icons/createIconSet';

// The two icon fonts the app draws with, each cut down to the glyphs it uses: the packaged fonts weigh about
// 380 KB each and are fetched before the first icon can be drawn, and the packaged sets bring the names of
// thousands of glyphs into the bundle. Codes are the fonts' own. The files in assets/fonts come from the
// fonts shipped with @expo/vector-icons (Ionicons: MIT; Material Icons: Apache 2.0); after adding a glyph
// here, cut them again with fontTools, listing every code of the set, e.g.
//   python3 -m fontTools.subset Ionicons.ttf --unicodes=U+F103,U+F229,… --no-hinting --layout-features='' \
//     --output-file=assets/fonts/Ionicons-app.ttf
// The browser build draws the same outlines as inline SVG (Icons.web.tsx): a glyph added here goes there too.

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
  'app-ionicons',
  require('../../assets/fonts/Ionicons-app.ttf'),
);

export const MaterialIcons = createIconSet(
  materialGlyphs,
  'app-material',
  require('../../assets/fonts/MaterialIcons-app.ttf'),
);
