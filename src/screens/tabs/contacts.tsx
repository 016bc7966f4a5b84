import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useMemo, useRef, type ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { Ionicons } from '../../components/Icons';
import { FollowRow, followRowStyles } from '../../components/FollowRow';
import { failureReason, PageState } from '../../components/PageState';
import { RefreshControl } from '../../components/RefreshControl';
import { TitleBar } from '../../components/TitleBar';
import type { Author } from '../../models/author';
import type { RootStackParamList } from '../../routes.types';
import { useOpenUserPage } from '../../state/feeds';
import { useFollowChange, useFriends } from '../../state/friends';
import { useSession } from '../../state/session';
import { Colors } from '../../theme';
import { countText } from '../../utils/shownNumbers';
import { useSettlingList } from '../../components/useSettlingList';
import { usePullToRefresh } from '../../utils/usePullToRefresh';

type Row = { kind: 'fans' } | { kind: 'friend'; author: Author };

const FANS_ROW: Row = { kind: 'fans' };
const REFRESH_OFFSET = 80;
const SKELETON_ROWS = 6;

/** The follow list: the fans entry, then everyone the signed-in user follows, each with an unfollow button. */
export function Contacts() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const contacts = useFriends();
  const follow = useFollowChange();
  const { data, refetch, dataUpdatedAt } = contacts;

  // The fans screen is a page of its own on top of the home screen: back on this page means it was closed.
  // What was shown before it opened is reloaded once, so fans gained meanwhile show; a follow made there has
  // already reloaded this list, and one reload still on its way is joined rather than repeated.
  const fansOpenedAt = useRef<number | undefined>(undefined);
  const loadedAt = useRef(dataUpdatedAt);
  useEffect(() => {
    loadedAt.current = dataUpdatedAt;
  }, [dataUpdatedAt]);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        const openedAt = fansOpenedAt.current;
        if (openedAt === undefined) return;
        fansOpenedAt.current = undefined;
        if (loadedAt.current > openedAt) return;
        void refetch({ cancelRefetch: false });
      }),
    [navigation, refetch],
  );

  const openFans = useCallback(() => {
    fansOpenedAt.current = Date.now();
    navigation.navigate('/friends/fans');
  }, [navigation]);

  const { mutate: changeFollow, isPendingFor } = follow;
  // When a reload takes rows away, the rows below move up under the finger: for a moment the list takes no
  // follow tap.
  const settling = useSettlingList(data?.friends.length ?? 0);
  const onFollowPressed = useCallback(
    (uid: number | undefined, isFollowed: boolean) => {
      if (uid === undefined || settling()) return;
      void changeFollow({ id: uid, follow: !isFollowed });
    },
    [changeFollow, settling],
  );
  const { refreshing, onRefresh } = usePullToRefresh(refetch);
  const openUserPage = useOpenUserPage(navigation);

  // Only the entries received can be drawn, whatever count the service reports alongside them.
  const rows = useMemo<Row[]>(
    () => (data ? [FANS_ROW, ...data.friends.map((author): Row => ({ kind: 'friend', author }))] : []),
    [data],
  );
  const fanCount = data?.fanCount ?? 0;
  const unfollowed = data?.unfollowed;

  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item }) =>
      item.kind === 'fans' ? (
        <FansEntry count={fanCount} onPress={openFans} />
      ) : (
        <FollowRow
          uid={item.author.uid}
          nickname={item.author.nickname}
          avatar={item.author.avatar}
          isFollowed
          busy={isPendingFor(item.author.uid)}
          left={item.author.uid !== undefined && unfollowed?.includes(item.author.uid) === true}
          onFollowPressed={onFollowPressed}
          onOpen={() => openUserPage(item.author)}
          testID={`friend-${item.author.uid}`}
        />
      ),
    [fanCount, openFans, isPendingFor, onFollowPressed, openUserPage, unfollowed],
  );

  // Before the first list arrives the whole page is its state, and can be pulled down as well.
  let state: ReactElement | null = null;
  if (!data && contacts.isError) {
    state = <PageState kind="failed" reason={failureReason(contacts.error)} onRetry={() => refetch()} />;
  } else if (!data) {
    state = <PageState kind="loading" skeletonRows={SKELETON_ROWS} />;
  }

  return (
    <View style={styles.page} testID="contacts">
      <TitleBar title="关注" back={false} />
      <View style={styles.divider} />
      <FlatList
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={state ? styles.stateContent : undefined}
        ListEmptyComponent={state}
        ListFooterComponent={
          data && data.friends.length === 0 ? (
            <PageState kind="empty" inList text="还没有关注的人" testID="contacts-empty" />
          ) : null
        }
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} progressViewOffset={REFRESH_OFFSET} />
        }
        alwaysBounceVertical
        windowSize={11}
        removeClippedSubviews
      />
    </View>
  );
}

function keyOf(row: Row, index: number): string {
  return row.kind === 'fans' ? 'fans' : `friend-${row.author.uid ?? `i${index}`}`;
}

/** `myFans`: the signed-in user's picture, the fan count and the way to the fans screen. */
const FansEntry = memo(function FansEntry({ count, onPress }: { count: number; onPress: () => void }) {
  const { avatar } = useSession();
  return (
    <Pressable
      style={followRowStyles.row}
      onPress={onPress}
      // Named by what it shows (the caption and the count), so the spoken name matches the row.
      accessibilityRole="button"
      testID="fans-entry"
    >
      {/* The member's own picture only decorates the entry to their fans. */}
      <Image
        source={avatar ? { uri: avatar } : undefined}
        style={followRowStyles.avatar}
        contentFit="cover"
        accessibilityLabel=""
        accessible={false}
      />
      <View style={followRowStyles.texts}>
        <Text style={followRowStyles.name}>我的粉丝</Text>
        <Text style={followRowStyles.second} testID="fans-count">
          {countText(count)}
        </Text>
      </View>
      <Ionicons name="chevron-forward" size={20} color={Colors.accent} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.divider },
  stateContent: { flexGrow: 1 },
});
