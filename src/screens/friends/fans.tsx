/*
 * Lists the followers that useFollowers supplies and lets each row change whether that person is
 * followed. The loaded data goes straight into the FlatList, and while there are no rows a single
 * PageState stands in for them, as loading, failed or empty. A press on a row's button goes
 * through one shared handler to the follow mutation, whose pending state comes back to the row as
 * busy. Pulling down and the retry button both run the same refetch.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { Config } from '../../config';
import { FollowRow } from '../../components/FollowRow';
import { failureReason, PageState } from '../../components/PageState';
import { RefreshControl } from '../../components/RefreshControl';
import { TitleBar } from '../../components/TitleBar';
import type { Follower } from '../../models/follower';
import { useOpenUserPage } from '../../state/feeds';
import { useFollowChange, useFollowers } from '../../state/friends';
import { Colors } from '../../theme';
import { usePullToRefresh } from '../../utils/usePullToRefresh';

const REFRESH_OFFSET = 80;
const SKELETON_ROWS = 6;

/** The signed-in user's fans, each with a button to follow back or unfollow. */
export function FansScreen() {
  const fans = useFollowers();
  const follow = useFollowChange();
  const { data, refetch } = fans;
  const { refreshing, onRefresh } = usePullToRefresh(refetch);
  const openUserPage = useOpenUserPage(useNavigation());

  const { mutate: changeFollow, isPendingFor } = follow;
  // The row passes its current state and the request carries the opposite: a row with isFollowed
  // true sends follow: false. A fan without a uid sends nothing, as there is nobody to address.
  const onFollowPressed = useCallback(
    (uid: number | undefined, isFollowed: boolean) => {
      if (uid !== undefined) void changeFollow({ id: uid, follow: !isFollowed });
    },
    [changeFollow],
  );

  // isPendingFor has to stay among the dependencies: a new renderItem is what makes FlatList
  // redraw its rows, so a stale one could leave a button's busy mark behind.
  const renderItem = useCallback<ListRenderItem<Follower>>(
    ({ item }) => (
      <FollowRow
        uid={item.uid}
        nickname={item.nickname}
        avatar={item.avatar}
        isFollowed={item.isFriend}
        busy={isPendingFor(item.uid)}
        onFollowPressed={onFollowPressed}
        onOpen={(uid) =>
          openUserPage({ uid, nickname: item.nickname, avatar: item.avatar || Config.defaultAvatarUrl })
        }
        testID={`fan-${item.uid}`}
      />
    ),
    [isPendingFor, onFollowPressed, openUserPage],
  );

  // Every state fills the page inside the list, so each of them can be pulled down: a user who just gained a
  // fan need not leave the page, and a failed first load has a second way out besides "重试".
  let state: ReactElement;
  // Data is tested before the error, so when a refresh fails with data still held, the page keeps
  // its rows or its empty text. The element chosen here is drawn just when the list has no rows.
  if (data) {
    state = <PageState kind="empty" text="没有数据" />;
  } else if (fans.isError) {
    state = <PageState kind="failed" reason={failureReason(fans.error)} onRetry={() => refetch()} />;
  } else {
    state = <PageState kind="loading" skeletonRows={SKELETON_ROWS} />;
  }

  return (
    <View style={styles.page} testID="fans">
      <TitleBar title="我的粉丝" color={Colors.primaryDark} />
      <View style={styles.divider} />
      <FlatList
        data={data ?? []}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={data?.length ? undefined : styles.stateContent}
        ListEmptyComponent={state}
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

/**
 * A fan with uid 3 gets "fan-3", and one without a uid at index 3 gets "fan-i3"; the "i" keeps the
 * two from clashing.
 */
function keyOf(fan: Follower, index: number): string {
  return `fan-${fan.uid ?? `i${index}`}`;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.divider },
  stateContent: { flexGrow: 1 },
});
