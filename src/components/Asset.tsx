import { Image } from 'expo-image';
import { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from './Icons';
import { loadPictureTools } from '../platform/loadPictureTools';
import { isPicked, type EditorPicture } from '../state/editorState';
import { Colors } from '../theme';
import { log } from '../utils/logger';

export const THUMB_SIZE = 120;
const THUMB_REQUEST = { width: 300, height: 300, quality: 50 } as const;
const CLOSE_SLACK = 10;

export type AssetViewProps = {
  picture: EditorPicture;
  /** Called with the picked picture's `name` or the copied picture's `url`. */
  _delete: (identity: string) => void;
  /** Position in the post, from 1; names the delete button. */
  position: number;
  /** Upload progress 0..1 while the post is being sent. */
  progress?: number;
  /** Keeps the delete button within the right edge, for a thumbnail at the right side of the screen. */
  closeInside?: boolean;
};

/** One thumbnail of the post being written, with its delete button in the top-right corner. */
function AssetViewInner({ picture, _delete, position, progress, closeInside }: AssetViewProps) {
  const [thumbnail, setThumbnail] = useState<string | undefined>(undefined);
  const picked = isPicked(picture) ? picture : undefined;

  useEffect(() => {
    if (!picked) return undefined;
    let alive = true;
    // _loadImage
    loadPictureTools()
      .then(({ imagePicker }) => imagePicker.getThumbnail(picked.image, THUMB_REQUEST))
      .then((uri) => {
        if (alive) setThumbnail(uri);
      })
      .catch((error: unknown) => log.warn('thumbnail failed', picked.name, error));
    return () => {
      alive = false;
    };
  }, [picked]);

  const source = isPicked(picture) ? thumbnail : picture.url;
  const percent = progress === undefined ? undefined : Math.round(progress * 100);

  return (
    <View style={styles.box} testID={`asset-${position}`}>
      {source ? (
        <Image
          source={{ uri: source }}
          style={styles.image}
          contentFit="cover"
          accessibilityLabel={`图片${position}`}
          accessibilityIgnoresInvertColors
        />
      ) : null}
      {percent !== undefined ? (
        <View
          style={styles.progress}
          accessibilityRole="progressbar"
          accessibilityLabel={`图片${position}上传进度`}
          accessibilityValue={{ min: 0, max: 100, now: percent }}
        >
          <View style={[styles.progressBar, { width: `${percent}%` }]} />
          <Text style={styles.progressText}>{`${percent}%`}</Text>
        </View>
      ) : null}
      <Pressable
        style={[styles.close, closeInside && styles.closeInside]}
        accessibilityRole="button"
        accessibilityLabel={`删除图片${position}`}
        onPress={() => _delete(isPicked(picture) ? picture.name : picture.url)}
      >
        <Ionicons name="close-circle" size={24} color={Colors.primaryDark} />
      </Pressable>
    </View>
  );
}

export const AssetView = memo(AssetViewInner);

const styles = StyleSheet.create({
  box: { width: THUMB_SIZE, height: THUMB_SIZE },
  image: { width: THUMB_SIZE, height: THUMB_SIZE },
  // A finger's 44 points around the 24-point ✕ drawn over the corner (12 outside it); at the screen's right
  // edge the ✕ and its tap area stay inside.
  close: {
    position: 'absolute',
    top: -12 - CLOSE_SLACK,
    right: -12 - CLOSE_SLACK,
    width: 24 + 2 * CLOSE_SLACK,
    height: 24 + 2 * CLOSE_SLACK,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeInside: { right: 0, alignItems: 'flex-end' },
  progress: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 20,
    backgroundColor: 'rgba(0,0,0,0.45)',
    justifyContent: 'center',
  },
  progressBar: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: Colors.primary },
  progressText: { color: Colors.white, fontSize: 12, textAlign: 'center' },
});
