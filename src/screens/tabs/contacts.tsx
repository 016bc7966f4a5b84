import { Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cancelFriend, addFriend, findFollower, findFriend } from '../../api/friends';
import { FollowBtn } from '../../components/FollowBtn';
import { Auth } from '../../models/auth';
import type { Author } from '../../models/author';
import type { RootStackParamList } from '../../routes.types';
import { Colors } from '../../theme';
import { log } from '../../utils/logger';

type ContactsState = { friends: readonly Author[]; friendCount: number; fanCount: number };

type Row = { kind: 'fans' } | { kind: 'friend'; author: Author };

const FANS_ROW: Row = { kind: 'fans' };
const REFRESH_OFFSET = 80;

/** The follow list: the fans entry, then everyone the signed-in user follows, each with an unfollow button. */
export function Contacts() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  const [state, setState] = useState<ContactsState>({ friends: [], friendCount: 0, fanCount: 0 });
  const [refreshing, setRefreshing] = useState(false);
  const awaitingFans = useRef(false);

  const _getData = useCallback(async (): Promise<void> => {
    const data = await _load();
    if (data) setState(data);
  }, []);

  useEffect(() => {
    let alive = true;
    void _load().then((data) => {
      if (alive && data) setState(data);
    });
    return () => {
      alive = false;
    };
  }, []);

  // The fans screen is a page of its own on top of the home screen: back on this page means it was closed,
  // and what was followed or unfollowed there shows here after one reload.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!awaitingFans.current) return;
        awaitingFans.current = false;
        void _getData();
      }),
    [navigation, _getData],
  );

  const openFans = useCallback(() => {
    awaitingFans.current = true;
    navigation.navigate('/friends/fans');
  }, [navigation]);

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

  // Only the entries received can be drawn, whatever count the service reports alongside them.
  const rows = useMemo<Row[]>(
    () => [FANS_ROW, ...state.friends.map((author): Row => ({ kind: 'friend', author }))],
    [state.friends],
  );

  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item }) =>
      item.kind === 'fans' ? (
        <FansEntry count={state.fanCount} onPress={openFans} />
      ) : (
        <FriendRow author={item.author} onFollowPressed={onFollowPressed} />
      ),
    [state.fanCount, openFans, onFollowPressed],
  );

  return (
    <View style={styles.page} testID="contacts">
      <View style={[styles.titleBar, { paddingTop: insets.top }]}>
        <Text style={styles.title} accessibilityRole="header">
          关注
        </Text>
      </View>
      <FlatList
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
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

// One after the other, never side by side; undefined when either failed, so that what is shown stays.
async function _load(): Promise<ContactsState | undefined> {
  try {
    const friends = await findFriend();
    const fans = await findFollower();
    return { friends: friends.list, friendCount: friends.count ?? 0, fanCount: fans.count ?? 0 };
  } catch (error) {
    log.warn('follow list not loaded', error);
    return undefined;
  }
}

function keyOf(row: Row, index: number): string {
  return row.kind === 'fans' ? 'fans' : `friend-${row.author.uid ?? `i${index}`}`;
}

/** `myFans`: the signed-in user's picture, the fan count and the way to the fans screen. */
const FansEntry = memo(function FansEntry({ count, onPress }: { count: number; onPress: () => void }) {
  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="我的粉丝"
      testID="fans-entry"
    >
      <Image source={{ uri: new Auth().avatar }} style={styles.avatar} contentFit="cover" />
      <View style={styles.texts}>
        <Text style={styles.name}>我的粉丝</Text>
        <Text style={styles.second} testID="fans-count">
          {String(count)}
        </Text>
      </View>
      <Ionicons name="chevron-forward" size={20} color={Colors.accent} />
    </Pressable>
  );
});

const FriendRow = memo(function FriendRow({
  author,
  onFollowPressed,
}: {
  author: Author;
  onFollowPressed: (uid: number | undefined, isFollowed: boolean) => void;
}) {
  const nickname = author.nickname ?? '';
  return (
    <View style={styles.row} testID={`friend-${author.uid}`}>
      <Image
        source={{ uri: author.avatar }}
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
      <FollowBtn isFollowed onPressed={(isFollowed) => onFollowPressed(author.uid, isFollowed)} />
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
  title: { fontSize: 17, lineHeight: 44, fontWeight: '500', color: Colors.primaryDark, textAlign: 'center' },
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
