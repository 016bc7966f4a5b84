import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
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
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getUserFeeds } from '../api/feeds';
import { getTimelineProfile } from '../api/profile';
import { Back } from '../components/Back';
import { FeedImage, FeedImageType } from '../components/FeedImage';
import { changeFollow, FollowBtn } from '../components/FollowBtn';
import { RefreshControl } from '../components/RefreshControl';
import { useInFlight } from '../components/useInFlight';
import { Auth } from '../models/auth';
import type { Author } from '../models/author';
import type { Feed, Feeds } from '../models/feeds';
import type { TimelineProfile } from '../models/profile';
import type { RootStackParamList } from '../routes.types';
import { Colors, TextStyles } from '../theme';
import { feedRowKey, hidePost, isNearEnd } from '../utils/feedList';
import { log } from '../utils/logger';
import { Share } from '../utils/share';
import { usePullToRefresh } from '../utils/usePullToRefresh';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

// The page's address carries only the uid (it must survive a browser reload); the opener's record of the
// user is kept here so that the page can show the name and picture it was opened with at once.
const knownAuthors = new Map<number, Author>();

/** Opens the page of `author`, as the timeline does from a post's avatar. */
export function openUserPage(navigation: Pick<Navigation, 'navigate'>, author: Author): void {
  if (author.uid === undefined) return;
  knownAuthors.set(author.uid, author);
  navigation.navigate('User', { uid: author.uid });
}

/** The uid from the page's address, which may come from outside as text; only a whole number counts. */
export function uidOf(value: unknown): number | undefined {
  const uid = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof uid === 'number' && Number.isSafeInteger(uid) ? uid : undefined;
}

/** The calendar day written in a post's ISO 8601 time, as the service meant it; undefined when unreadable. */
export function postDate(
  createdAt: string | undefined,
): { year: number; month: number; day: number } | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(createdAt ?? '');
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  return { year, month, day };
}

function sameDate(a: ReturnType<typeof postDate>, b: ReturnType<typeof postDate>): boolean {
  return !!a && !!b && a.year === b.year && a.month === b.month && a.day === b.day;
}

/** The counts line: sixteen blanks between the two counts. */
export function countsLine(news: number | undefined, tweets: number | undefined): string {
  return `上新 ${news ?? 0}${' '.repeat(16)}总数 ${tweets ?? 0}`;
}

const OPAQUE_AFTER = 200;
const REFRESH_OFFSET = 80;

type Row = { kind: 'header' } | { kind: 'post'; post: Feed; label?: { day: number; month: number } };

/** Another user's page: the header with the follow button, then the user's posts under date labels. */
export function UserScreen() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'User'>>();
  const insets = useSafeAreaInsets();
  const uid = uidOf(route.params?.uid);
  const [author] = useState<Author | undefined>(() =>
    uid === undefined ? undefined : knownAuthors.get(uid),
  );
  const [posts, setPosts] = useState<readonly Feed[]>([]);
  const [profile, setProfile] = useState<TimelineProfile | undefined>(undefined);
  const [opaque, setOpaque] = useState(false);
  const lastPage = useRef<Feeds | undefined>(undefined);
  // A pull-down starts a new generation: a page still on its way for an older one is dropped on arrival.
  const generation = useRef(0);
  const pending = useRef<number | undefined>(undefined);

  const _getList = useCallback(async (): Promise<void> => {
    if (uid === undefined) return;
    const current = generation.current;
    // One request per cursor: while a page is on its way, nearing the end asks for nothing more.
    if (pending.current === current) return;
    const last = lastPage.current;
    if (last && last.hasNext !== true) return;
    pending.current = current;
    try {
      const page = await getUserFeeds(uid, last ? last.nextCursor : 0);
      if (generation.current !== current) return;
      lastPage.current = page;
      setPosts((shown) => [...shown, ...page.list]);
    } catch (error) {
      log.warn('user posts not loaded', error);
    } finally {
      if (pending.current === current) pending.current = undefined;
    }
  }, [uid]);

  const _getProfile = useCallback(async (): Promise<void> => {
    if (uid === undefined) return;
    // A failed fetch gives a record without its user: keep the header as it was rather than blank it.
    return getTimelineProfile(uid).then((record) => {
      if (record.author) setProfile(record);
    });
  }, [uid]);

  useEffect(() => {
    // Both requests run side by side; each result is shown when it arrives.
    void _getList();
    void _getProfile();
  }, [_getList, _getProfile]);

  const refresh = useCallback(async () => {
    generation.current += 1;
    lastPage.current = undefined;
    setPosts([]);
    await _getList();
  }, [_getList]);
  const { refreshing, onRefresh } = usePullToRefresh(refresh);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = event.nativeEvent.contentOffset.y;
      log.info('user page scroll', offset);
      setOpaque(offset > OPAQUE_AFTER);
      if (isNearEnd(event)) void _getList();
    },
    [_getList],
  );

  // Busy until the header shows what the service now holds, so that a second tap does not repeat the change.
  const following = useInFlight();
  const runFollow = following.run;
  const onFollowPressed = useCallback(
    (isFollowed: boolean) =>
      void runFollow(async () => {
        const target = profile?.author?.uid;
        if (target === undefined || !(await changeFollow(target, isFollowed))) return;
        await _getProfile();
      }),
    [profile, _getProfile, runFollow],
  );

  const onShare = useCallback(
    (post: Feed) => {
      void new Share().share(
        navigation,
        post,
        () => undefined,
        () => hidePost(post, setPosts),
      );
    },
    [navigation],
  );

  const rows = useMemo<Row[]>(() => {
    const list: Row[] = [{ kind: 'header' }];
    let previous: ReturnType<typeof postDate>;
    posts.forEach((post, index) => {
      const date = postDate(post.createdAt);
      const label =
        date && (index === 0 || !sameDate(date, previous)) ? { day: date.day, month: date.month } : undefined;
      list.push({ kind: 'post', post, label });
      previous = date;
    });
    return list;
  }, [posts]);

  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item }) =>
      item.kind === 'header' ? (
        <Header
          author={author}
          profile={profile}
          followBusy={following.busy}
          onFollowPressed={onFollowPressed}
        />
      ) : (
        <PostRow post={item.post} label={item.label} onShare={onShare} />
      ),
    [author, profile, following.busy, onFollowPressed, onShare],
  );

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
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} progressViewOffset={REFRESH_OFFSET} />
        }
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
        <Back color={Colors.white} />
      </View>
    </View>
  );
}

const Header = memo(function Header({
  author,
  profile,
  followBusy,
  onFollowPressed,
}: {
  author: Author | undefined;
  profile: TimelineProfile | undefined;
  followBusy: boolean;
  onFollowPressed: (isFollowed: boolean) => void;
}) {
  // Until the header record arrives (or when it cannot be had) the page shows the user it was opened for,
  // with no counts and no follow button: there is nobody known yet to follow.
  const shown = profile?.author;
  const avatar = shown?.avatar ?? author?.avatar;
  const nickname = author?.nickname ?? shown?.nickname ?? '';
  const canFollow = shown?.uid !== undefined && shown.uid !== new Auth().uid;
  return (
    <View style={styles.header} testID="user-header">
      <Image source={require('../../assets/bg.png')} style={styles.headerBackground} resizeMode="cover" />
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

const PostRow = memo(function PostRow({
  post,
  label,
  onShare,
}: {
  post: Feed;
  label: { day: number; month: number } | undefined;
  onShare: (post: Feed) => void;
}) {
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
          <FeedImage pics={post.pics} type={FeedImageType.multiple} />
        </View>
      ) : null}
      <View style={styles.column}>
        <Text style={TextStyles.bodyText2}>{post.content ?? ''}</Text>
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  topBar: { position: 'absolute', left: 0, right: 0, top: 0, flexDirection: 'row', alignItems: 'center' },
  header: { height: 300 },
  headerBackground: { position: 'absolute', left: 0, top: 0, width: '100%', height: 211 },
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
  column: { flex: 1 },
  under: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  picCount: { fontSize: 12, color: Colors.primaryDark },
  share: { minWidth: 44, minHeight: 44, marginLeft: 'auto', alignItems: 'center', justifyContent: 'center' },
  shareIcon: { width: 22, height: 22 },
});
