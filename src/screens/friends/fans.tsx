import { useCallback } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { findFollower } from '../../api/friends';
import { Back } from '../../components/Back';
import { FollowRow, useFollowPressed } from '../../components/FollowRow';
import { RefreshControl } from '../../components/RefreshControl';
import type { Follower } from '../../models/follower';
import { Colors, TextStyles } from '../../theme';
import { log } from '../../utils/logger';
import { useLoaded } from '../../utils/useLoaded';
import { usePullToRefresh } from '../../utils/usePullToRefresh';

const REFRESH_OFFSET = 80;
const NO_FANS: readonly Follower[] = [];

/** The signed-in user's fans, each with a button to follow back or unfollow. */
export function FansScreen() {
  const insets = useSafeAreaInsets();
  const [fans, reload] = useLoaded(_load, NO_FANS);
  const onFollowPressed = useFollowPressed(reload);
  const { refreshing, onRefresh } = usePullToRefresh(reload);

  const renderItem = useCallback<ListRenderItem<Follower>>(
    ({ item }) => (
      <FollowRow
        uid={item.uid}
        nickname={item.nickname}
        avatar={item.avatar}
        isFollowed={item.isFriend}
        onFollowPressed={onFollowPressed}
        testID={`fan-${item.uid}`}
      />
    ),
    [onFollowPressed],
  );

  return (
    <View style={styles.page} testID="fans">
      <View style={[styles.titleBar, { paddingTop: insets.top }]}>
        <View style={styles.titleRow}>
          <View style={styles.side}>
            <Back color={Colors.primaryDark} />
          </View>
          <Text style={styles.title} accessibilityRole="header">
            我的粉丝
          </Text>
          <View style={styles.side} />
        </View>
      </View>
      <FlatList
        data={fans}
        keyExtractor={keyOf}
        renderItem={renderItem}
        // The empty state can be pulled down as well: a user who just gained a fan need not leave the page.
        contentContainerStyle={fans.length === 0 ? styles.emptyContent : undefined}
        ListEmptyComponent={<EmptyState />}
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

/** The fans, or undefined when the load failed, so that what is shown stays. */
async function _load(): Promise<readonly Follower[] | undefined> {
  try {
    return (await findFollower()).list;
  } catch (error) {
    log.warn('fans not loaded', error);
    return undefined;
  }
}

function keyOf(fan: Follower, index: number): string {
  return `fan-${fan.uid ?? `i${index}`}`;
}

function EmptyState() {
  return (
    <View style={styles.empty}>
      <Text style={TextStyles.bodyText2}>没有数据</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  titleBar: {
    backgroundColor: Colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.divider,
  },
  titleRow: { height: 44, flexDirection: 'row', alignItems: 'center' },
  side: { width: 56, alignItems: 'flex-start' },
  title: { flex: 1, fontSize: 17, fontWeight: '500', color: Colors.primaryDark, textAlign: 'center' },
  emptyContent: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
