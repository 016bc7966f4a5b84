// Stands in, on the phones, for the SVG library's CSS entry where the QR code library reaches for it. That entry
// carries a whole CSS parser and its property tables (css-tree: a few hundred KiB of bytecode), and the QR code
// library needs it only to draw a logo given as a local SVG asset, which the app never passes. A logo of that
// kind fails loudly rather than drawing nothing.
function LocalSvg() {
  throw new Error(
    'react-native-svg/css is left out of this build (metro/resolver.js); a QR code logo must be a picture, not an SVG asset',
  );
}

module.exports = { LocalSvg };
