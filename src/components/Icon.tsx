import { memo } from 'react';
import { Image, type ImageSourcePropType } from 'react-native';

export type IconProps = {
  /** A bundled picture (`require('…png')`). */
  source: ImageSourcePropType;
  size: number;
};

/** A small bundled picture inside a control; it carries no name of its own, the control around it does. */
export const Icon = memo(function Icon({ source, size }: IconProps) {
  return <Image source={source} style={{ width: size, height: size }} />;
});
