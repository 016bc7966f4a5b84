/*
 * Shows one user's page, chosen by the uid in the route. UserScreen checks that uid first and
 * mounts UserPage only for a usable one; UserPage then joins the author the page was opened with,
 * the header record and the paged posts. The posts become one flat list of rows, with the header
 * as the first and a date label where the day changes. Scrolling feeds both the paging and the
 * switch of the top bar from clear to opaque. Following acts on the uid in the header record, so
 * it has to wait for that record, while sharing works from each post row.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { Image as NetworkImage } from 'expo-image';
import { memo, useCallback, useMemo, useState } from 'react';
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
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Back } from '../components/Back';
import { FeedImage, FeedImageType } from '../components/FeedImage';
import { FollowBtn } from '../components/FollowBtn';
import { PagedListBelow, PagedListLoading } from '../components/PagedListBelow';
import { PageState } from '../components/PageState';
import { QueriesAfterFirstFrame } from '../state/queriesAfterFirstFrame';
import { RefreshControl } from '../components/RefreshControl';
import { TitleBar } from '../components/TitleBar';
import type { Author } from '../models/author';
import type { Feed } from '../models/feeds';
import type { TimelineProfile } from '../models/profile';
import { useStatusBarStyle } from '../platform/statusBar';
import type { RootStackParamList } from '../routes.types';
import { useHidePost, useOpenedAuthor, useUserFeeds, useUserHeader } from '../state/feeds';
import { useFollowChange } from '../state/friends';
import { useSession } from '../state/session';
import { Colors, TextStyles } from '../theme';
import { countText } from '../utils/shownNumbers';
import { breakLongWords } from '../components/textWrap';
import { useSettlingList } from '../components/useSettlingList';
import { FIRST_LOAD_ROWS, feedRowKey, isNearEnd } from '../utils/feedList';
import { log } from '../utils/logger';
import { Share } from '../components/share';

/** The uid from the page's address, which may come from outside as text; only a whole number counts. */
export function uidOf(value: unknown): number | undefined {
  // Text made of digits alone becomes a number: "42" gives 42. Text such as "4.2", "-5" or ""
  // misses the pattern, stays a string and is turned away by the type test below.
  const uid = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  // The safe-integer test also stops ids too long for a JavaScript number. "9007199254740993"
  // would be rounded to 9007199254740992, another user's id, and gives undefined instead.
  return typeof uid === 'number' && Number.isSafeInteger(uid) ? uid : undefined;
}

/** The calendar day written in a post's ISO 8601 time, as the service meant it; undefined when unreadable. */
export function postDate(
  createdAt: string | undefined,
): { year: number; month: number; day: number } | undefined {
  // The day is read from the text and not through Date, which would move it into the device's time
  // zone: "2024-03-01T00:30:00Z" is 1 March everywhere. The last group demands the end, a T or a
  // blank after the day, so "2024-03-011" does not match. A missing time is matched as empty text
  // and fails too.
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(createdAt ?? '');
  if (!match) return undefined;
  // Number drops the leading zero, so "05" is later shown as 5.
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Only the outer bounds are tested, not the length of the month: 02-31 is taken as written.
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  return { year, month, day };
}

/**
 * An unreadable date equals nothing, not even another unreadable one.
 */
function sameDate(a: ReturnType<typeof postDate>, b: ReturnType<typeof postDate>): boolean {
  return !!a && !!b && a.year === b.year && a.month === b.month && a.day === b.day;
}

/** The counts line: sixteen blanks between the two counts. */
export function countsLine(news: number | undefined, tweets: number | undefined): string {
  return `上新 ${countText(news)}${' '.repeat(16)}总数 ${countText(tweets)}`;
}

/**
 * Scroll distance, in points, that has to be exceeded before the bar turns opaque. The header's
 * picture is 211 high, so by then only its last 11 points are left on screen.
 */
const OPAQUE_AFTER = 200;
const HEADER_GROUND = '#0B7A43';
const REFRESH_OFFSET = 80;

/**
 * The label is set only on a post that opens a new day; the kind field tells renderItem which of
 * the three to draw.
 */
type Row =
  | { kind: 'header' }
  | { kind: 'loading' }
  | { kind: 'post'; post: Feed; label?: { day: number; month: number } };

/** Another user's page: the header with the follow button, then the user's posts under date labels. */
export function UserScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'User'>>();
  const uid = uidOf(route.params?.uid);
  // Turning a bad uid away here means that UserPage and its hooks can rely on a number. The return
  // comes after this component's only hook, so the hook order stays the same on every render.
  if (uid === undefined) {
    return (
      <View style={styles.page} testID="user-page">
        <TitleBar />
        <PageState kind="empty" text="没有这个用户" />
      </View>
    );
  }
  // UserPage is a component of its own so that its query hooks run inside QueriesAfterFirstFrame;
  // called in UserScreen they would run outside it.
  return (
    <QueriesAfterFirstFrame>
      <UserPage uid={uid} />
    </QueriesAfterFirstFrame>
  );
}

function UserPage({ uid }: { uid: number }) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const author = useOpenedAuthor(uid);
  const feeds = useUserFeeds(uid);
  const header = useUserHeader(uid);
  const session = useSession();
  const hide = useHidePost();
  const follow = useFollowChange();
  // One flag for three things that must change together: the status bar style, the bar's
  // background and the arrow's colour. It starts false because the page opens on the picture.
  const [opaque, setOpaque] = useState(false);
  useStatusBarStyle(opaque ? 'dark' : 'light');
  const { posts, onScrolled } = feeds;

  // A header that could not be had at all is asked for again with the posts; one already shown stays as is.
  const refetchHeader = header.refetch;
  const headerMissing = header.data === undefined;
  const postsRefresh = feeds.refresh;
  // Promise.all takes the plain undefined as already settled, so with a header present this waits
  // for the posts alone. The spinner follows feeds.isPulling, not this promise.
  const refresh = useCallback(async () => {
    await Promise.all([postsRefresh(), headerMissing ? refetchHeader() : undefined]);
  }, [postsRefresh, headerMissing, refetchHeader]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = event.nativeEvent.contentOffset.y;
      log.info('user page scroll', offset);
      // Runs on every scroll event, but React ignores a state set to the value it already has, so
      // the page is drawn again only when the mark is crossed: 200 gives false, 201 gives true.
      setOpaque(offset > OPAQUE_AFTER);
      onScrolled(isNearEnd(event), offset);
    },
    [onScrolled],
  );

  // The button shows the change at once; the header is then read again to show what the service holds.
  const target = header.data?.author?.uid;
  const followMutate = follow.mutate;
  // isFollowed is the state before the tap, so its opposite is sent: a tap on a followed user asks
  // for follow: false.
  const onFollowPressed = useCallback(
    (isFollowed: boolean) => {
      if (target === undefined) return;
      void followMutate({ id: target, follow: !isFollowed });
    },
    [target, followMutate],
  );
  // False until the header record has arrived, and on the signed-in user's own page.
  const canFollow = target !== undefined && target !== session.uid;

  // A post reported and hidden leaves the list, and the posts below move up under the finger: for a moment
  // their share buttons take no tap.
  const settling = useSettlingList(posts.length);
  const onShare = useCallback(
    (post: Feed) => {
      // Asked at the moment of the tap, not while drawing, so the answer is current even though
      // the rows were not drawn again.
      if (settling()) return;
      // The home timeline passes a reload as the third argument; here that callback does nothing,
      // and only the fourth, which hides the post, has an effect.
      void new Share().share(
        navigation,
        post,
        () => undefined,
        () => hide(post),
      );
    },
    [navigation, hide, settling],
  );

  const rows = useMemo<Row[]>(() => {
    // Spread into a new array, so the list never holds the shared constant itself.
    if (feeds.isPending) return [...FIRST_LOAD_ROWS];
    const list: Row[] = [{ kind: 'header' }];
    let previous: ReturnType<typeof postDate>;
    posts.forEach((post, index) => {
      const date = postDate(post.createdAt);
      // Each post is compared only with the one directly above it. Posts of 5 March, 5 March and 4
      // March get the labels 5/3, none and 4/3. A post without a readable date gets no label.
      const label =
        date && (index === 0 || !sameDate(date, previous)) ? { day: date.day, month: date.month } : undefined;
      list.push({ kind: 'post', post, label });
      // Stored even when undefined: after a post with an unreadable date the next readable one is
      // labelled again, though its day may already stand further up.
      previous = date;
    });
    return list;
  }, [feeds.isPending, posts]);

  // Worked out here so that renderItem depends on a plain boolean and not on the whole follow
  // object.
  const followBusy = follow.isPendingFor(target);
  // A change in the header's data gives the list a new renderItem, yet that alone does not redraw
  // the posts: PostRow is memoised, and its post and label come unchanged from the memoised rows.
  // An inline onShare would undo this.
  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item }) => {
      if (item.kind === 'loading') return <PagedListLoading name="user" skeletonRows={3} />;
      if (item.kind === 'post') return <PostRow post={item.post} label={item.label} onShare={onShare} />;
      return (
        <Header
          author={author}
          profile={header.data}
          canFollow={canFollow}
          followBusy={followBusy}
          onFollowPressed={onFollowPressed}
        />
      );
    },
    [author, header.data, canFollow, followBusy, onFollowPressed, onShare],
  );

  // The bar comes after the list so that it is painted over it. Its height is 42 plus the inset,
  // 89 for an inset of 47, and the equal top padding keeps the arrow below the status bar.
  return (
    <View style={styles.page} testID="user-page">
      <FlatList
        data={rows}
        keyExtractor={feedRowKey}
        renderItem={renderItem}
        onScroll={onScroll}
        scrollEventThrottle={16}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={feeds.isPulling}
            onRefresh={refresh}
            progressViewOffset={REFRESH_OFFSET}
          />
        }
        ListFooterComponent={<PagedListBelow list={feeds} name="user" empty={{ text: '还没有动态' }} />}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={7}
        removeClippedSubviews
        testID="user-list"
      />
      <View
        style={[
          styles.topBar,
          {
            height: 42 + insets.top,
            paddingTop: insets.top,
            backgroundColor: `rgba(237,237,237,${opaque ? 1 : 0})`,
          },
        ]}
        testID="user-top-bar"
      >
        {/* White reads on the header's picture, dark on the light bar that covers it once scrolled. */}
        <Back color={opaque ? Colors.primaryDark : Colors.white} />
      </View>
    </View>
  );
}

const Header = memo(function Header({
  author,
  profile,
  canFollow,
  followBusy,
  onFollowPressed,
}: {
  author: Author | undefined;
  profile: TimelineProfile | undefined;
  canFollow: boolean;
  followBusy: boolean;
  onFollowPressed: (isFollowed: boolean) => void;
}) {
  // Until the header record arrives (or when it cannot be had) the page shows the user it was opened for,
  // with no counts and no follow button: there is nobody known yet to follow.
  const shown = profile?.author;
  const avatar = shown?.avatar ?? author?.avatar;
  // The two fallbacks run in opposite orders: the picture prefers the header record, while the
  // name prefers the author the page was opened with and so does not change when the record
  // arrives. Only null and undefined fall through; an empty name is kept.
  const nickname = author?.nickname ?? shown?.nickname ?? '';
  return (
    <View style={styles.header} testID="user-header">
      <Image
        source={require('../../assets/bg.png')}
        style={styles.headerBackground}
        resizeMode="cover"
        aria-hidden
      />
      <NetworkImage
        source={avatar ? { uri: avatar } : undefined}
        style={styles.avatar}
        contentFit="cover"
        accessibilityLabel={`${nickname}的头像`}
      />
      <Text style={styles.nickname} numberOfLines={1}>
        {nickname}
      </Text>
      <Text style={styles.signature} numberOfLines={1}>
        {profile?.signature ?? ''}
      </Text>
      {shown ? (
        <Text style={styles.counts} testID="user-counts">
          {countsLine(profile.news, profile.tweets)}
        </Text>
      ) : null}
      {canFollow ? (
        <View style={styles.follow}>
          <FollowBtn
            isFollowed={profile?.isFriend === true}
            onPressed={onFollowPressed}
            busy={followBusy}
            testID="user-follow"
          />
        </View>
      ) : null}
    </View>
  );
});

const shareIcon = require('../../assets/share.png');

/**
 * The date column is drawn even without a label: its fixed width keeps the posts of one day
 * aligned, and its height makes each row at least 100 tall. Without pictures the tile is left out
 * and the text takes its width.
 */
const PostRow = memo(function PostRow({
  post,
  label,
  onShare,
}: {
  post: Feed;
  label: { day: number; month: number } | undefined;
  onShare: (post: Feed) => void;
}) {
  // Read without a check, so pics has to be an array, empty when the post has no pictures.
  const count = post.pics.length;
  return (
    <View style={styles.row} testID={`user-feed-${post.id}`}>
      <View style={styles.dateColumn}>
        {label ? (
          <>
            <Text style={styles.day} testID={`date-day-${post.id}`}>
              {String(label.day)}
            </Text>
            <Text style={styles.month} testID={`date-month-${post.id}`}>{`${label.month}月`}</Text>
          </>
        ) : null}
      </View>
      {count > 0 ? (
        <View style={styles.tile}>
          <FeedImage postId={post.id} pics={post.pics} type={FeedImageType.multiple} />
        </View>
      ) : null}
      <View style={styles.column}>
        <Text style={[TextStyles.bodyText2, breakLongWords]}>{post.content ?? ''}</Text>
        <View style={styles.under}>
          {count > 0 ? <Text style={styles.picCount}>{`共 ${count} 张`}</Text> : null}
          <Pressable
            onPress={() => onShare(post)}
            accessibilityRole="button"
            accessibilityLabel="分享"
            testID={`share-${post.id}`}
            style={styles.share}
          >
            <Image source={shareIcon} style={styles.shareIcon} />
          </Pressable>
        </View>
      </View>
    </View>
  );
});

/**
 * The header's parts are placed by hand and share their numbers. Its texts start at 92, which is
 * the avatar's left of 12, its width of 64 and a gap of 16. The nickname ends 114 from the right
 * to leave room for the follow button. In the post row, marginLeft: 'auto' keeps the share button
 * at the right edge even when no picture count stands before it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  topBar: { position: 'absolute', left: 0, right: 0, top: 0, flexDirection: 'row', alignItems: 'center' },
  header: { height: 300 },
  // The dark green under the picture keeps the white arrow and texts readable before the picture has drawn.
  headerBackground: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: '100%',
    height: 211,
    backgroundColor: HEADER_GROUND,
  },
  avatar: {
    position: 'absolute',
    left: 12,
    top: 89,
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: 'rgba(255,255,255,0.3)',
  },
  nickname: {
    ...TextStyles.headline6,
    color: Colors.white,
    position: 'absolute',
    left: 92,
    top: 101,
    right: 114,
  },
  signature: { fontSize: 12, color: Colors.white, position: 'absolute', left: 92, top: 129, right: 12 },
  counts: { fontSize: 12, color: Colors.white, position: 'absolute', left: 92, top: 166 },
  follow: { position: 'absolute', top: 108, right: 12 },
  row: { flexDirection: 'row', paddingLeft: 12, paddingRight: 12 },
  dateColumn: { width: 80, height: 100 },
  day: { ...TextStyles.headline6, fontSize: 30, position: 'absolute', left: 0, top: 0 },
  month: { fontSize: 12, color: Colors.primaryDark, position: 'absolute', left: 40, top: 16 },
  tile: { width: 74, height: 74, marginRight: 10 },
  column: { flex: 1, minWidth: 0 },
  under: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  picCount: { fontSize: 12, color: Colors.primaryDark },
  share: { minWidth: 44, minHeight: 44, marginLeft: 'auto', alignItems: 'center', justifyContent: 'center' },
  shareIcon: { width: 22, height: 22 },
});
