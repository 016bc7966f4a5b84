import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { ScreenProps } from '../routes.types';
import { ImageUtils } from '../utils/imageUtils';
import { log } from '../utils/logger';
import { pageArgs, useSettleOnLeave } from '../utils/pageResult';
import type { ImagePreviewArgs } from './FeedImage';

const PAGER_HEIGHT = 400;

/** The full-screen viewer: pages through the pictures it was opened with; a tap anywhere closes it. */
export function ImagePreview({ navigation, route }: ScreenProps<'ImagePreview'>) {
  const ticket = route.params?.ticket;
  useSettleOnLeave(ticket);
  // Read once: the arguments are let go when the page settles.
  const [args] = useState(() => pageArgs<ImagePreviewArgs>(ticket));
  const { width } = useWindowDimensions();

  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: '/' }] });
  };

  // Opened without its pictures (the browser reloaded the address): nothing to show.
  const missing = !args || args.urls.length === 0;
  useEffect(() => {
    if (missing) close();
    // Only on arrival: `close` is made anew on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [missing]);
  if (missing) return <View style={styles.page} testID="image-preview" />;

  const urls = args.urls;
  const initial = Math.min(Math.max(0, Math.trunc(args.index)), urls.length - 1);

  return (
    <Pressable style={styles.page} onPress={close} accessibilityLabel="关闭" testID="image-preview">
      <FlatList
        style={styles.pager}
        data={urls}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        initialScrollIndex={initial}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        keyExtractor={(url, index) => `${index}-${url}`}
        renderItem={({ item, index }) => <PreviewPage url={item} index={index} width={width} />}
      />
    </Pressable>
  );
}

function PreviewPage({ url, index, width }: { url: string; index: number; width: number }) {
  const address = ImageUtils.getPreviewUrl(url);
  useEffect(() => {
    log.info('preview', address);
  }, [address]);
  return (
    <View style={{ width, height: PAGER_HEIGHT }}>
      <View style={styles.box}>
        <Image
          source={{ uri: address }}
          // Straight from the network: the full-size picture stays out of the tile cache.
          cachePolicy="none"
          contentFit="cover"
          style={styles.picture}
          accessibilityLabel={`图片${index + 1}`}
          testID={`image-preview-page-${index}`}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', backgroundColor: '#000000' },
  pager: { flexGrow: 0, height: PAGER_HEIGHT },
  box: {
    flex: 1,
    marginHorizontal: 5,
    backgroundColor: 'transparent',
    alignItems: 'center',
    overflow: 'hidden',
  },
  picture: { width: '100%', maxWidth: 400, height: PAGER_HEIGHT },
});
