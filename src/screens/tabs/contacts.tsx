import { Ionicons } from '../../components/Icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { findFollower, findFriend } from '../../api/friends';
import { RefreshControl } from '../../components/RefreshControl';
import { FollowRow, followRowStyles, useFollowPressed } from '../../components/FollowRow';
import { Auth } from '../../models/auth';
import type { Author } from '../../models/author';
import type { RootStackParamList } from '../../routes.types';
import { Colors } from '../../theme';
import { log } from '../../utils/logger';
import { useLoaded } from '../../utils/useLoaded';
import { usePullToRefresh } from '../../utils/usePullToRefresh';

type ContactsState = { friends: readonly Author[]; friendCount: number; fanCount: number };

type Row = { kind: 'fans' } | { kind: 'friend'; author: Author };

const FANS_ROW: Row = { kind: 'fans' };
const REFRESH_OFFSET = 80;
const NOTHING_LOADED: ContactsState = { friends: [], friendCount: 0, fanCount: 0 };

/** The follow list: the fans entry, then everyone the signed-in user follows, each with an unfollow button. */
export function Contacts() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  const [state, reload] = useLoaded(_load, NOTHING_LOADED);
  const awaitingFans = useRef(false);

  // The fans screen is a page of its own on top of the home screen: back on this page means it was closed,
  // and what was followed or unfollowed there shows here after one reload.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!awaitingFans.current) return;
        awaitingFans.current = false;
        void reload();
      }),
    [navigation, reload],
  );

  const openFans = useCallback(() => {
    awaitingFans.current = true;
    navigation.navigate('/friends/fans');
  }, [navigation]);

  const onFollowPressed = useFollowPressed(reload);
  const { refreshing, onRefresh } = usePullToRefresh(reload);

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
        <FollowRow
          uid={item.author.uid}
          nickname={item.author.nickname}
          avatar={item.author.avatar}
          isFollowed
          onFollowPressed={onFollowPressed}
          testID={`friend-${item.author.uid}`}
        />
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
      style={followRowStyles.row}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="我的粉丝"
      testID="fans-entry"
    >
      <Image source={{ uri: new Auth().avatar }} style={followRowStyles.avatar} contentFit="cover" />
      <View style={followRowStyles.texts}>
        <Text style={followRowStyles.name}>我的粉丝</Text>
        <Text style={followRowStyles.second} testID="fans-count">
          {String(count)}
        </Text>
      </View>
      <Ionicons name="chevron-forward" size={20} color={Colors.accent} />
    </Pressable>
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
});
