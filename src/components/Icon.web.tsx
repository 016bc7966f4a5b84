import { memo } from 'react';
import { Image } from 'react-native';

import type { IconProps } from './Icon';

/**
 * The browser build's bundled icon: one plain <img>. The toolkit's picture is three elements (a box, a
 * background layer and a hidden image), and every post row carries two icons.
 */
export const Icon = memo(function Icon({ source, size }: IconProps) {
  // The web export turns a required picture into its address; a development server may hand a number instead.
  const uri =
    typeof source === 'object' && source !== null && !Array.isArray(source) ? source.uri : undefined;
  if (uri === undefined) return <Image source={source} style={{ width: size, height: size }} />;
  return (
    <img
      src={uri}
      alt=""
      width={size}
      height={size}
      draggable={false}
      style={{ display: 'block', width: size, height: size, pointerEvents: 'none' }}
    />
  );
});
