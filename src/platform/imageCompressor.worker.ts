/**
 * What the page asks of a worker, one picture at a time: first to decode it, then, once the page has worked
 * out the size from the decoded dimensions, to encode it at that size.
 */
export type ShrinkRequest =
  | { readonly step: 'decode'; readonly id: number; readonly blob: Blob }
  | {
      readonly step: 'encode';
      readonly id: number;
      readonly width: number;
      readonly height: number;
      readonly type: string;
      /** 0..1, as the encoder takes it. */
      readonly quality: number;
    };

export type ShrinkReply =
  | { readonly id: number; readonly decoded: { readonly width: number; readonly height: number } }
  | { readonly id: number; readonly blob: Blob }
  | { readonly id: number; readonly error: string };

/**
 * The worker's whole program, started from a blob: address. Source text rather than a module because the
 * web export bundles one script for the page and has no entry for a worker; the text never passes through
 * the bundler's transforms, so it uses only what every browser with OffscreenCanvas runs as it is.
 *
 * Decoding happens here too, not on the page: handing a decoded picture over still costs the page frames,
 * and a worker decoding one picture while it encodes the last is faster.
 */
export const SHRINK_WORKER_SOURCE = `'use strict';
var decoded = new Map();
async function decode(request) {
  // Upright as the picture's orientation says; the encoder below writes no metadata.
  var bitmap = await createImageBitmap(request.blob, { imageOrientation: 'from-image' });
  decoded.set(request.id, bitmap);
  self.postMessage({ id: request.id, decoded: { width: bitmap.width, height: bitmap.height } });
}
async function encode(request) {
  var source = decoded.get(request.id);
  if (!source) throw new Error('the picture was not decoded');
  decoded.delete(request.id);
  var sized = source;
  try {
    if (source.width !== request.width || source.height !== request.height) {
      sized = await createImageBitmap(source, {
        resizeWidth: request.width,
        resizeHeight: request.height,
        resizeQuality: 'high'
      });
      source.close();
    }
    var canvas = new OffscreenCanvas(request.width, request.height);
    var context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context for the picture');
    // JPEG has no transparency: a transparent picture (a QR code saved as PNG) would turn black on black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, request.width, request.height);
    // The size is given again so that a browser ignoring the resize options still meets it.
    context.drawImage(sized, 0, 0, request.width, request.height);
    var blob = await canvas.convertToBlob({ type: request.type, quality: request.quality });
    self.postMessage({ id: request.id, blob: blob });
  } finally {
    source.close();
    sized.close();
  }
}
self.onmessage = function (event) {
  var request = event.data;
  (request.step === 'decode' ? decode : encode)(request).catch(function (error) {
    self.postMessage({ id: request.id, error: String((error && error.message) || error) });
  });
};
`;
