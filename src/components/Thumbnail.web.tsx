import { memo } from 'react';

import { Colors } from '../theme';
import type { ThumbnailProps } from './Thumbnail';

/**
 * The browser build's network picture: a plain fixed-size <img>. The image library's web view measures every
 * picture it draws to choose a source, which on a fling through nine-picture posts is a layout read per tile
 * per frame; a picture's size is known here, and the browser's own cache serves as the network image cache.
 */
export const Thumbnail = memo(function Thumbnail({
  uri,
  width,
  height,
  radius,
  background,
  onLoad,
  onError,
}: ThumbnailProps) {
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
      style={{
        display: 'block',
        width,
        height,
        objectFit: 'cover',
        pointerEvents: 'none',
        borderRadius: radius,
        backgroundColor: background,
      }}
    />
  );
});

const SPIN = 'tanguo-tile-spin';
let spinRuleAdded = false;

/** The rotation of every tile's indicator, added to the document once. */
function addSpinRule(): void {
  if (spinRuleAdded || typeof document === 'undefined') return;
  spinRuleAdded = true;
  const style = document.createElement('style');
  style.textContent = `@keyframes ${SPIN} { to { transform: rotate(360deg); } }`;
  document.head.appendChild(style);
}

const MARK = 20;

/**
 * The progress indicator over a loading tile: one ring drawn by its border. The toolkit's indicator is six
 * elements and an SVG, and a nine-picture post mounts nine of them at once while a fling brings it in.
 */
export function LoadingMark({ testID }: { width: number; height: number; testID: string }) {
  addSpinRule();
  return (
    <div
      role="progressbar"
      aria-label="加载中"
      data-testid={testID}
      style={{
        position: 'absolute',
        inset: 0,
        margin: 'auto',
        width: MARK,
        height: MARK,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `3px solid ${Colors.primary}33`,
        borderTopColor: Colors.primary,
        animation: `${SPIN} 0.75s linear infinite`,
        pointerEvents: 'none',
      }}
    />
  );
}
