import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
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

import { FeedImage, FeedImageType } from '../../components/FeedImage';
import { Icon } from '../../components/Icon';
import { Thumbnail } from '../../components/Thumbnail';
import { pressedState } from '../../components/pressedState';
import { PagedListBelow, PagedListLoading } from '../../components/PagedListBelow';
import { RefreshControl } from '../../components/RefreshControl';
import { createOpacityStream, openNewPost, TopBar } from '../../components/TopBar';
import type { Author } from '../../models/author';
import type { Feed } from '../../models/feeds';
import { useHidePost, useOpenUserPage, useStar, useTimeline } from '../../state/feeds';
import { useSession } from '../../state/session';
import { Colors, TextStyles } from '../../theme';
import { countText } from '../../utils/shownNumbers';
import { breakLongWords } from '../../components/textWrap';
import { FIRST_LOAD_ROWS, feedRowKey, isNearEnd, type FeedListRow } from '../../utils/feedList';
import { showToast } from '../../components/overlays/toast';
import { isOnline, OFFLINE_TEXT } from '../../state/network';
import { log } from '../../utils/logger';
import { whenIdle } from '../../utils/whenIdle';
import { loadShare } from '../homeParts';

type Row = FeedListRow;

const IDLE_LIMIT_MS = 3_000;
/** How long a tap on share waits for the sheet's code before it says the sheet cannot come now. */
const SHARE_CODE_LIMIT_MS = 10_000;

/**
 * One shared object, so the header's item stays identical each time the rows are rebuilt.
 */
const HEADER_ROW: Row = { kind: 'header' };
const REFRESH_OFFSET = 80;

/**
 * The bar's opacity for a scroll position. Back at exactly 0 the bar is clear again: the browser and Android
 * never scroll past the top, so a position below 0 would never come to clear it.
 */
export function opacityAt(position: number): number {
  // The first 100 points of scrolling are spread over 0 to 255: position 50 gives 127.5, rounded
  // to 128, and 99 gives 252. From 100 on the value stays at 255, so the result never leaves that
  // range however far the list is scrolled.
  if (position <= 0) return 0;
  if (position < 100) return Math.round((position * 255) / 100);
  return 255;
}

/** The home timeline: the signed-in user's header, then the posts page by page. */
export function TimelineTab() {
  const navigation = useNavigation();
  const timeline = useTimeline();
  const { posts, onScrolled, refresh } = timeline;
  const like = useStar();
  const hide = useHidePost();
  const [opacity] = useState(createOpacityStream);

  useEffect(() => () => opacity.close(), [opacity]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = event.nativeEvent.contentOffset.y;
      onScrolled(isNearEnd(event), offset);
      opacity.add(opacityAt(offset));
    },
    [onScrolled, opacity],
  );

  // The share sheet's code (the sheet and the WeChat and Moments layers) is not needed to draw the timeline: it
  // comes once the posts are shown and the main thread is idle, or at the first tap on a share button.
  const shown = !timeline.isPending;
  useEffect(() => {
    if (!shown) return undefined;
    return whenIdle(() => void loadShare().catch(() => undefined), IDLE_LIMIT_MS);
  }, [shown]);

  const onShare = useCallback(
    (post: Feed) => {
      // Only the sheet's code not coming (offline before it was fetched, or not within the limit) is told
      // here; the sheet tells its own failures. A sheet whose code came too late is not shown.
      let givenUp = false;
      const giveUp = (error: unknown) => {
        givenUp = true;
        log.warn('share sheet not loaded', error);
        showToast(isOnline() ? '分享暂不可用，请稍后重试' : OFFLINE_TEXT);
      };
      const limit = setTimeout(() => giveUp('time limit'), SHARE_CODE_LIMIT_MS);
      loadShare().then(
        (Share) => {
          clearTimeout(limit);
          if (givenUp) return;
          void new Share().share(
            navigation,
            post,
            () => void refresh(),
            () => hide(post),
          );
        },
        (error: unknown) => {
          clearTimeout(limit);
          if (!givenUp) giveUp(error);
        },
      );
    },
    [navigation, refresh, hide],
  );

  const onOpenAuthor = useOpenUserPage(navigation);
  const writeFirst = useCallback(() => openNewPost(navigation), [navigation]);

  const rows = useMemo<Row[]>(
    () =>
      timeline.isPending
        ? [...FIRST_LOAD_ROWS]
        : [HEADER_ROW, ...posts.map((post): Row => ({ kind: 'post', post }))],
    [timeline.isPending, posts],
  );

  const { star, isLiking } = like;
  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item }) => {
      if (item.kind === 'header') return <Header />;
      if (item.kind === 'loading') return <PagedListLoading name="timeline" skeletonRows={4} />;
      return (
        <PostRow
          post={item.post}
          liking={isLiking(item.post)}
          onStar={star}
          onShare={onShare}
          onOpenAuthor={onOpenAuthor}
        />
      );
    },
    [star, isLiking, onShare, onOpenAuthor],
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
          <RefreshControl
            refreshing={timeline.isPulling}
            onRefresh={refresh}
            progressViewOffset={REFRESH_OFFSET}
          />
        }
        ListFooterComponent={
          <PagedListBelow
            list={timeline}
            name="timeline"
            empty={{ text: '还没有动态，发表第一条', action: { label: '去发表', onPress: writeFirst } }}
          />
        }
        // The header and the two posts a phone's screen shows: the first post is drawn sooner at start-up.
        initialNumToRender={3}
        // Rows with nine pictures are heavy: mounting two at a time keeps each frame's work short while flinging.
        maxToRenderPerBatch={2}
        windowSize={7}
        removeClippedSubviews
        testID="timeline-list"
      />
      <TopBar opacity={opacity} />
    </View>
  );
}

const Header = memo(function Header() {
  const { nickname, avatar } = useSession();
  return (
    <View style={styles.header} testID="timeline-header">
      <Image source={require('../../../assets/bg.png')} style={styles.headerBackground} aria-hidden />
      <Text style={styles.headerName} numberOfLines={1}>
        {nickname}
      </Text>
      <View
        style={styles.headerAvatar}
        accessible
        accessibilityRole="image"
        accessibilityLabel={`${nickname ?? ''}的头像`}
      >
        {avatar ? (
          <Thumbnail uri={avatar} width={AVATAR_LARGE} height={AVATAR_LARGE} radius={AVATAR_LARGE / 2} />
        ) : null}
      </View>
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
        {/* Named by the button around it. */}
        <Thumbnail
          uri={author.avatar}
          width={AVATAR}
          height={AVATAR}
          radius={AVATAR / 2}
          background={Colors.background}
        />
      </Pressable>
      <View style={styles.column}>
        <Text style={styles.nickname} numberOfLines={1}>
          {nickname}
        </Text>
        {post.content ? <Text style={[styles.content, breakLongWords]}>{post.content}</Text> : null}
        <FeedImage postId={post.id} pics={post.pics} type={FeedImageType.normal} />
        <Text style={styles.time}>{post.createdAt ?? ''}</Text>
      </View>
      <View style={styles.like}>
        <Pressable
          onPress={() => onStar(post)}
          accessibilityRole="button"
          accessibilityLabel="赞"
          {...pressedState(liked, liking)}
          testID={`star-${post.id}`}
          style={styles.starTarget}
        >
          <Icon source={liked ? staredIcon : starIcon} size={ICON} />
        </Pressable>
        {/* A tap on the count lands on the star under it. */}
        <Text style={styles.count} testID={`zan-${post.id}`} pointerEvents="none">
          {countText(post.zanNum)}
        </Text>
      </View>
      <Pressable
        onPress={() => onShare(post)}
        accessibilityRole="button"
        accessibilityLabel="分享"
        testID={`share-${post.id}`}
        style={styles.share}
      >
        <Icon source={shareIcon} size={ICON} />
      </Pressable>
    </View>
  );
});

const ICON = 22;
const AVATAR = 42;
/** The member's own picture at the foot of the header. */
const AVATAR_LARGE = 50;
/** The smallest tap area of a control, whatever its drawing. */
const TARGET = 44;
// Small grey text that still reads at 4.5:1 on white (the theme's light grey reaches 2.3:1).
const SECONDARY_TEXT = '#737373';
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
    width: AVATAR_LARGE,
    height: AVATAR_LARGE,
    borderRadius: AVATAR_LARGE / 2,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.3)',
  },
  // Held 100 from the right; a name too long for the rest of the header is cut at its left end's margin.
  headerName: {
    ...TextStyles.headline6,
    color: Colors.white,
    position: 'absolute',
    right: 100,
    left: 10,
    bottom: 70,
    textAlign: 'right',
  },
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
  // The tap area is the avatar alone (not the row's height), grown to 44 around the 42 circle.
  avatarBox: {
    alignSelf: 'flex-start',
    width: TARGET,
    height: TARGET,
    margin: -(TARGET - AVATAR) / 2,
    marginRight: 10 - (TARGET - AVATAR) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Bounded, so that what the service writes wraps or is cut inside the row instead of widening it.
  column: { flex: 1, minWidth: 0, alignItems: 'flex-start' },
  nickname: { fontSize: 16, fontWeight: '600', color: Colors.primaryDark, maxWidth: '100%' },
  content: { ...TextStyles.bodyText1, marginTop: 4, maxWidth: '100%' },
  time: { fontSize: 12, color: SECONDARY_TEXT, marginTop: 4, lineHeight: 16 },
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
    bottom: CONTROLS_BOTTOM - (TARGET - ICON) / 2,
    width: TARGET,
    height: TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  starTarget: {
    width: TARGET,
    height: TARGET,
    margin: -(TARGET - ICON) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
