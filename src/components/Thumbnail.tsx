import { Image } from 'expo-image';

export type ThumbnailProps = {
  uri: string;
  width: number;
  height: number;
  onLoad: () => void;
  onError: () => void;
};

/**
 * A post picture in its tile: fixed size, scaled to cover, through the network image cache. It carries no
 * name of its own; the tile around it does.
 */
export function Thumbnail({ uri, width, height, onLoad, onError }: ThumbnailProps) {
  return (
    <Image
      source={{ uri }}
      style={{ width, height }}
      contentFit="cover"
      cachePolicy="memory-disk"
      recyclingKey={uri}
      accessibilityLabel=""
      onLoad={onLoad}
      onError={onError}
    />
  );
}
