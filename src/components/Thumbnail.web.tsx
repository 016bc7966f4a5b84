import type { ThumbnailProps } from './Thumbnail';

/**
 * The browser build's tile picture: a plain fixed-size <img>. The image library's web view measures every
 * picture it draws to choose a source, which on a fling through nine-picture posts is a layout read per tile
 * per frame; a tile's size is known, and the browser's own cache serves as the network image cache.
 */
export function Thumbnail({ uri, width, height, onLoad, onError }: ThumbnailProps) {
  return (
    <img
      src={uri}
      alt=""
      width={width}
      height={height}
      decoding="async"
      draggable={false}
      onLoad={onLoad}
      onError={onError}
      style={{ display: 'block', width, height, objectFit: 'cover', pointerEvents: 'none' }}
    />
  );
}
