import { Image } from 'expo-image';
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../theme';
import { log } from '../utils/logger';
import { changeFollow, FollowBtn } from './FollowBtn';
import { useInFlight } from './useInFlight';

export type FollowRowProps = {
  uid: number | undefined;
  nickname: string | undefined;
  avatar: string | undefined;
  isFollowed: boolean | undefined;
  /** The row stays busy (and takes no second tap) until the returned promise settles. */
  onFollowPressed: (uid: number | undefined, isFollowed: boolean) => Promise<void> | void;
  testID: string;
};

/** A person in the follow list or among the fans: picture, name and the follow button. */
export const FollowRow = memo(function FollowRow({
  uid,
  nickname = '',
  avatar,
  isFollowed,
  onFollowPressed,
  testID,
}: FollowRowProps) {
  const following = useInFlight();
  return (
    <View style={followRowStyles.row} testID={testID}>
      {/* A person without a picture keeps the circle's place, empty. */}
      <Image
        source={avatar ? { uri: avatar } : undefined}
        style={followRowStyles.avatar}
        contentFit="cover"
        accessibilityLabel={`${nickname}的头像`}
      />
      <View style={followRowStyles.texts}>
        <Text style={followRowStyles.name} numberOfLines={1}>
          {nickname}
        </Text>
        <Text style={followRowStyles.second}>{''}</Text>
      </View>
      <FollowBtn
        isFollowed={isFollowed}
        busy={following.busy}
        onPressed={(followed) => void following.run(async () => onFollowPressed(uid, followed))}
      />
    </View>
  );
});

/** The rows' follow handler: the change, then one reload of the list once the change went through. */
export function useFollowPressed(
  reload: () => Promise<void>,
): (uid: number | undefined, isFollowed: boolean) => Promise<void> {
  return useCallback(
    async (uid: number | undefined, isFollowed: boolean) => {
      if (uid === undefined || !(await changeFollow(uid, isFollowed))) return;
      // Resolves once the list shows the change: until then the row still shows the old state, and a
      // second tap would send the same change again.
      await reload().catch((error: unknown) => log.warn('follow list not reloaded', error));
    },
    [reload],
  );
}

/** The row's parts, for other entries of the same lists (the fans entry) to line up with it. */
export const followRowStyles = StyleSheet.create({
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
