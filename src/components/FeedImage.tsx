import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useDeferredValue, useState } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { MaterialIcons } from './Icons';
import { Colors } from '../theme';
import { pictureLoaded, wasPictureLoaded } from './loadedPictures';
import { LoadingMark, Thumbnail } from './Thumbnail';

/** Where a post's pictures are laid out: the timeline (`normal`) or the small square of a user page. */
export const FeedImageType = { normal: 'normal', multiple: 'multiple' } as const;
export type FeedImageType = (typeof FeedImageType)[keyof typeof FeedImageType];

/** What the viewer page is opened with. */

const DEFAULT_SIZE = 80;
const MULTIPLE_TILE = 36;

/** The size of each tile of a `getImageList` call. */
export function tileSize(
  type: FeedImageType,
  count: number,
  width = DEFAULT_SIZE,
  height = DEFAULT_SIZE,
): { width: number; height: number } {
  if (type === FeedImageType.multiple && width === DEFAULT_SIZE && height === DEFAULT_SIZE) {
    if (count === 1) return { width: 74, height: 74 };
    if (count === 2) return { width: MULTIPLE_TILE, height: 74 };
    return { width: MULTIPLE_TILE, height: MULTIPLE_TILE };
  }
  return { width, height };
}

type Props = {
  /** The post whose pictures these are: the viewer reads them from it. */
  postId: number | undefined;
  /** Styled picture addresses, as a post carries them. */
  pics: readonly string[];
  type?: FeedImageType;
};

/** A post's pictures as tappable tiles; a tap opens the viewer on the pictures of the same group. */
export const FeedImage = memo(function FeedImage({ postId, pics, type = FeedImageType.normal }: Props) {
  const n = pics.length;
  // Tiles are named by their place among the tiles drawn; the square of a user page draws four at most.
  const total = type === FeedImageType.multiple ? Math.min(n, 4) : n;
  const gap = type === FeedImageType.multiple ? 2 : 8;

  if (type === FeedImageType.multiple && n > 2) {
    return (
      <View style={[styles.column, { rowGap: gap }]} testID="feed-image">
        <ImageList
          postId={postId}
          links={pics.slice(0, 2)}
          first={0}
          total={total}
          type={type}
          gap={gap}
          width={36}
          height={36}
        />
        <ImageList
          postId={postId}
          links={pics.slice(2, 4)}
          first={2}
          total={total}
          type={type}
          gap={gap}
          width={36}
          height={36}
        />
      </View>
    );
  }
  if (n === 4) {
    return (
      <View style={[styles.column, styles.normalMargin, { rowGap: gap }]} testID="feed-image">
        <ImageList postId={postId} links={pics.slice(0, 2)} first={0} total={total} type={type} gap={gap} />
        <ImageList postId={postId} links={pics.slice(2, 4)} first={2} total={total} type={type} gap={gap} />
      </View>
    );
  }
  return (
    <View style={type === FeedImageType.normal ? styles.normalMargin : undefined} testID="feed-image">
      <ImageList postId={postId} links={pics} first={0} total={total} type={type} gap={gap} />
    </View>
  );
});

/**
 * One group of tiles in a wrapping flow (`getImageList`). The viewer opened from a tile holds this group's
 * pictures only; `first` is the group's position among the `total` tiles, which names the tiles.
 */
function ImageList({
  postId,
  links,
  first,
  total,
  type,
  gap,
  width,
  height,
}: {
  postId: number | undefined;
  links: readonly string[];
  first: number;
  total: number;
  type: FeedImageType;
  gap: number;
  width?: number;
  height?: number;
}) {
  const navigation = useNavigation();
  // A new row is drawn with its tiles' places kept empty first, and the tiles themselves in a render of their
  // own that may give way to the browser: a row of nine buttons no longer holds the frame that brings it in.
  const drawn = useDeferredValue(true, false);
  const size = tileSize(type, links.length, width, height);
  const flow: ViewStyle = { flexDirection: 'row', flexWrap: 'wrap', columnGap: gap, rowGap: gap };
  return (
    <View style={flow}>
      {links.map((url, index) => {
        const key = `${first + index}-${url}`;
        return !drawn ? (
          <View key={key} style={size} testID="feed-image-waiting" />
        ) : (
          <Pressable
            key={key}
            // A plain button, not "imagebutton": the browser build gives that one no role, which leaves its name
            // unannounced. The picture inside is part of the button and carries no name of its own.
            accessibilityRole="button"
            accessibilityLabel={pictureName(first + index, total)}
            testID={`feed-image-tile-${first + index}`}
            onPress={() =>
              navigation.navigate('ImagePreview', {
                post: String(postId ?? ''),
                first: String(first),
                count: String(links.length),
                index: String(index),
              })
            }
            style={size}
          >
            <TilePicture url={url} position={first + index} width={size.width} height={size.height} />
          </Pressable>
        );
      })}
    </View>
  );
}

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * A tile's picture and its loading or failed mark. The load state lives here, under the button, so that a
 * picture coming in redraws its mark alone, not the button around it.
 */
function TilePicture({
  url,
  position,
  width,
  height,
}: {
  url: string;
  position: number;
  width: number;
  height: number;
}) {
  const [state, setState] = useState<LoadState>(() => (wasPictureLoaded(url) ? 'loaded' : 'loading'));
  const onLoad = useCallback(() => {
    pictureLoaded(url);
    setState('loaded');
  }, [url]);
  const onError = useCallback(() => setState('failed'), []);
  return (
    <>
      <Thumbnail uri={url} width={width} height={height} onLoad={onLoad} onError={onError} />
      {state === 'loading' ? (
        <LoadingMark width={width} height={height} testID={`feed-image-loading-${position}`} />
      ) : null}
      {state === 'failed' ? (
        <View style={[styles.overlay, { width, height }]} testID={`feed-image-failed-${position}`}>
          <MaterialIcons name="error" size={24} color={Colors.grey} />
        </View>
      ) : null}
    </>
  );
}

/** How a picture of a post is named to screen readers: "图片3，共9张". */
export function pictureName(index: number, count: number): string {
  return `图片${index + 1}，共${count}张`;
}

const styles = StyleSheet.create({
  column: { flexDirection: 'column', alignItems: 'flex-start' },
  normalMargin: { marginTop: 10, marginRight: 10, marginBottom: 10, marginLeft: 0 },
  overlay: { position: 'absolute', left: 0, top: 0, alignItems: 'center', justifyContent: 'center' },
});
