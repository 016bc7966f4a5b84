import { Image } from 'expo-image';
import { memo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Colors } from '../theme';

export type ThumbnailProps = {
  uri: string;
  width: number;
  height: number;
  /** Corner radius; half the size crops the picture to a circle. */
  radius?: number;
  /** What shows in the picture's place until it has loaded. */
  background?: string;
  onLoad?: () => void;
  onError?: () => void;
};

/**
 * A network picture at a fixed size, scaled to cover, through the network image cache. It carries no name of
 * its own; the button around it does.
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
    <Image
      source={{ uri }}
      style={{ width, height, borderRadius: radius, backgroundColor: background }}
      contentFit="cover"
      cachePolicy="memory-disk"
      recyclingKey={uri}
      accessibilityLabel=""
      onLoad={onLoad}
      onError={onError}
    />
  );
});

/** The progress indicator over a tile whose picture is still loading. */
export function LoadingMark({ width, height, testID }: { width: number; height: number; testID: string }) {
  return (
    <View style={[styles.overlay, { width, height }]} testID={testID}>
      <ActivityIndicator color={Colors.primary} accessibilityLabel="加载中" />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', left: 0, top: 0, alignItems: 'center', justifyContent: 'center' },
});
