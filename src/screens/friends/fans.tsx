import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { addFriend, cancelFriend, findFollower } from '../../api/friends';
import { Back } from '../../components/Back';
import { FollowBtn } from '../../components/FollowBtn';
import type { Follower } from '../../models/follower';
import { Colors, TextStyles } from '../../theme';
import { log } from '../../utils/logger';

const REFRESH_OFFSET = 80;

/** The signed-in user's fans, each with a button to follow back or unfollow. */
export function FansScreen() {
  const insets = useSafeAreaInsets();
  const [fans, setFans] = useState<readonly Follower[]>([]);
  const [refreshing, setRefreshing] = useState(false);

  const _getData = useCallback(async (): Promise<void> => {
    const list = await _load();
    if (list) setFans(list);
  }, []);

  useEffect(() => {
    let alive = true;
    void _load().then((list) => {
      if (alive && list) setFans(list);
    });
    return () => {
      alive = false;
    };
  }, []);

  const onFollowPressed = useCallback(
    async (uid: number | undefined, isFollowed: boolean) => {
      if (uid === undefined) return;
      try {
        await (isFollowed ? cancelFriend({ id: uid }) : addFriend({ id: uid }));
      } catch (error) {
        log.warn('follow change failed', error);
        return;
      }
      void _getData();
    },
    [_getData],
  );

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await _getData();
    setRefreshing(false);
  }, [_getData]);

  const renderItem = useCallback<ListRenderItem<Follower>>(
    ({ item }) => <FanRow fan={item} onFollowPressed={onFollowPressed} />,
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

const FanRow = memo(function FanRow({
  fan,
  onFollowPressed,
}: {
  fan: Follower;
  onFollowPressed: (uid: number | undefined, isFollowed: boolean) => void;
}) {
  const nickname = fan.nickname ?? '';
  return (
    <View style={styles.row} testID={`fan-${fan.uid}`}>
      {/* A fan without a picture keeps the circle's place, empty. */}
      <Image
        source={fan.avatar ? { uri: fan.avatar } : undefined}
        style={styles.avatar}
        contentFit="cover"
        accessibilityLabel={`${nickname}的头像`}
      />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {nickname}
        </Text>
        <Text style={styles.second}>{''}</Text>
      </View>
      <FollowBtn isFollowed={fan.isFriend} onPressed={(isFollowed) => onFollowPressed(fan.uid, isFollowed)} />
    </View>
  );
});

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
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: Colors.white,
  },
  avatar: { width: 56, height: 56, borderRadius: 28, backgroundColor: Colors.background },
  texts: { flex: 1, marginHorizontal: 16, justifyContent: 'center' },
  name: { fontSize: 14, fontWeight: '500', color: Colors.primaryDark },
  second: { fontSize: 12, color: Colors.primaryDark, marginTop: 4, minHeight: 16 },
});
