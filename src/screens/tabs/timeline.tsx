import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image as NetworkImage } from 'expo-image';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { getTimeline, star } from '../../api/feeds';
import { FeedImage, FeedImageType } from '../../components/FeedImage';
import { RefreshControl } from '../../components/RefreshControl';
import { createOpacityStream, TopBar } from '../../components/TopBar';
import { useInFlightByKey } from '../../components/useInFlight';
import { Auth } from '../../models/auth';
import type { Author } from '../../models/author';
import type { Feed, Feeds } from '../../models/feeds';
import type { RootStackParamList } from '../../routes.types';
import { Colors, TextStyles } from '../../theme';
import { feedRowKey, hidePost, isNearEnd } from '../../utils/feedList';
import { Share } from '../../utils/share';
import { usePullToRefresh } from '../../utils/usePullToRefresh';
import { openUserPage } from '../user';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

type Row = { kind: 'header' } | { kind: 'post'; post: Feed };

const HEADER_ROW: Row = { kind: 'header' };
const REFRESH_OFFSET = 80;

/** The bar's opacity for a scroll position; undefined at exactly 0, which changes nothing. */
export function opacityAt(position: number): number | undefined {
  if (position < 0) return 0;
  if (position === 0) return undefined;
  if (position < 100) return Math.round((position * 255) / 100);
  return 255;
}

/** The home timeline: the signed-in user's header, then the posts page by page. */
export function TimelineTab() {
  const navigation = useNavigation<Navigation>();
  const [posts, setPosts] = useState<readonly Feed[]>([]);
  const [opacity] = useState(createOpacityStream);
  const lastPage = useRef<Feeds | undefined>(undefined);
  const loading = useRef(false);

  // The one guard on paging: at most one page request at a time, and nothing after the last page until a
  // reload. A call made while a page is under way returns at once; it is not queued.
  const _getList = useCallback(async ({ refresh = false }: { refresh?: boolean } = {}): Promise<void> => {
    if (loading.current) return;
    const last = lastPage.current;
    if (last && !last.hasNext && !refresh) return;
    const cursor = refresh || !last ? 0 : last.nextCursor;
    loading.current = true;
    try {
      const page = await getTimeline(cursor);
      lastPage.current = page;
      setPosts((shown) => (refresh ? page.list : [...shown, ...page.list]));
    } finally {
      loading.current = false;
    }
  }, []);

  useEffect(() => {
    void _getList();
  }, [_getList]);

  useEffect(() => () => opacity.close(), [opacity]);

  const reload = useCallback(() => _getList({ refresh: true }), [_getList]);
  const { refreshing, onRefresh } = usePullToRefresh(reload);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (isNearEnd(event)) void _getList();
      const value = opacityAt(event.nativeEvent.contentOffset.y);
      if (value !== undefined) opacity.add(value);
    },
    [_getList, opacity],
  );

  // Shown at once; taken back (star and count) when the service did not take the like.
  // One like per post at a time: a second tap before the row has redrawn still sees the post unliked.
  const liking = useInFlightByKey<Feed['id']>();
  const runLike = liking.run;
  const onStar = useCallback(
    (post: Feed) => {
      if (post.isZan === true) return;
      void runLike(post.id, async () => {
        const liked: Feed = { ...post, isZan: true, zanNum: (post.zanNum ?? 0) + 1 };
        setPosts((shown) => shown.map((item) => (item === post ? liked : item)));
        if (await star(post)) return;
        // Only the row as this like left it: a reload in between already shows what the service holds.
        setPosts((shown) => shown.map((item) => (item === liked ? post : item)));
      });
    },
    [runLike],
  );

  const onShare = useCallback(
    (post: Feed) => {
      void new Share().share(
        navigation,
        post,
        () => void _getList({ refresh: true }),
        () => hidePost(post, setPosts),
      );
    },
    [navigation, _getList],
  );

  const onOpenAuthor = useCallback((author: Author) => openUserPage(navigation, author), [navigation]);

  const rows = useMemo<Row[]>(
    () => [HEADER_ROW, ...posts.map((post): Row => ({ kind: 'post', post }))],
    [posts],
  );

  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item }) =>
      item.kind === 'header' ? (
        <Header />
      ) : (
        <PostRow
          post={item.post}
          liking={liking.busyKeys.has(item.post.id)}
          onStar={onStar}
          onShare={onShare}
          onOpenAuthor={onOpenAuthor}
        />
      ),
    [onStar, onShare, onOpenAuthor, liking.busyKeys],
  );

  return (
    <View style={styles.page} testID="timeline">
      <FlatList
        data={rows}
        keyExtractor={feedRowKey}
        renderItem={renderItem}
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={styles.listContent}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} progressViewOffset={REFRESH_OFFSET} />
        }
        initialNumToRender={6}
        // Rows with nine pictures are heavy: mounting two at a time keeps each frame's work short while flinging.
        maxToRenderPerBatch={2}
        windowSize={7}
        removeClippedSubviews
        testID="timeline-list"
      />
      <TopBar opacity={opacity} refresh={reload} />
    </View>
  );
}

const Header = memo(function Header() {
  const auth = new Auth();
  return (
    <View style={styles.header} testID="timeline-header">
      <Image source={require('../../../assets/bg.png')} style={styles.headerBackground} />
      <Text style={styles.headerName} numberOfLines={1}>
        {auth.nickname}
      </Text>
      <NetworkImage
        source={auth.avatar ? { uri: auth.avatar } : undefined}
        style={styles.headerAvatar}
        contentFit="cover"
        accessibilityLabel={`${auth.nickname}的头像`}
      />
    </View>
  );
});

const starIcon = require('../../../assets/star.png');
const staredIcon = require('../../../assets/stared.png');
const shareIcon = require('../../../assets/share.png');

const PostRow = memo(function PostRow({
  post,
  onStar,
  liking,
  onShare,
  onOpenAuthor,
}: {
  post: Feed;
  /** The like is on its way. */
  liking: boolean;
  onStar: (post: Feed) => void;
  onShare: (post: Feed) => void;
  onOpenAuthor: (author: Author) => void;
}) {
  const author = post.authorDTO;
  const nickname = author.nickname ?? '';
  const liked = post.isZan === true;
  return (
    <View style={styles.row} testID={`feed-${post.id}`}>
      <Pressable
        onPress={() => onOpenAuthor(author)}
        accessibilityRole="button"
        accessibilityLabel={`${nickname}的头像`}
        style={styles.avatarBox}
      >
        <NetworkImage source={{ uri: author.avatar }} style={styles.avatar} contentFit="cover" />
      </Pressable>
      <View style={styles.column}>
        <Text style={styles.nickname}>{nickname}</Text>
        {post.content ? <Text style={styles.content}>{post.content}</Text> : null}
        <FeedImage pics={post.pics} type={FeedImageType.normal} />
        <Text style={styles.time}>{post.createdAt ?? ''}</Text>
      </View>
      <View style={styles.like}>
        <Pressable
          onPress={() => onStar(post)}
          accessibilityRole="button"
          accessibilityLabel="赞"
          aria-selected={liked}
          aria-busy={liking}
          testID={`star-${post.id}`}
          hitSlop={11}
        >
          <Image source={liked ? staredIcon : starIcon} style={styles.icon} />
        </Pressable>
        <Text style={styles.count} testID={`zan-${post.id}`}>
          {String(post.zanNum ?? 0)}
        </Text>
      </View>
      <Pressable
        onPress={() => onShare(post)}
        accessibilityRole="button"
        accessibilityLabel="分享"
        testID={`share-${post.id}`}
        style={styles.share}
      >
        <Image source={shareIcon} style={styles.icon} />
      </Pressable>
    </View>
  );
});

const ICON = 22;
// The like and share controls sit on the line of the time text at the row's lower right.
const CONTROLS_BOTTOM = 7;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  listContent: { paddingBottom: 100 },
  header: { height: 270, overflow: 'hidden', backgroundColor: Colors.background },
  headerBackground: { position: 'absolute', left: 0, top: 0 },
  headerAvatar: {
    position: 'absolute',
    right: 10,
    bottom: 55,
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: 'rgba(255,255,255,0.3)',
  },
  headerName: { ...TextStyles.headline6, color: Colors.white, position: 'absolute', right: 100, bottom: 70 },
  row: {
    flexDirection: 'row',
    marginLeft: 10,
    marginTop: 10,
    marginBottom: 10,
    paddingRight: 20,
    paddingBottom: 10,
    borderBottomWidth: 1,
    borderBottomColor: '#ECECEC',
  },
  avatarBox: { marginRight: 10 },
  avatar: { width: 42, height: 42, borderRadius: 21, backgroundColor: Colors.background },
  column: { flex: 1, alignItems: 'flex-start' },
  nickname: { fontSize: 16, fontWeight: '600', color: Colors.primaryDark },
  content: { ...TextStyles.bodyText1, marginTop: 4 },
  time: { fontSize: 12, color: Colors.accent, marginTop: 4, lineHeight: 16 },
  like: {
    position: 'absolute',
    right: 70,
    bottom: CONTROLS_BOTTOM,
    flexDirection: 'row',
    alignItems: 'center',
  },
  count: { fontSize: 12, color: Colors.primaryDark, marginLeft: 4, minWidth: 16 },
  share: {
    position: 'absolute',
    right: 0,
    bottom: CONTROLS_BOTTOM - 11,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: ICON, height: ICON },
});
