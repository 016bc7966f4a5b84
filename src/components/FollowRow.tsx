import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../theme';
import { FollowBtn } from './FollowBtn';

export type FollowRowProps = {
  uid: number | undefined;
  nickname: string | undefined;
  avatar: string | undefined;
  isFollowed: boolean | undefined;
  /** A change of this person is on its way: the button is drawn faded and takes no tap. */
  busy?: boolean;
  /** Unfollowed here, kept until the list reloads (see `FollowBtn`). */
  left?: boolean;
  /** Called with the person and the `isFollowed` the button was drawn with; the owner makes the change. */
  onFollowPressed: (uid: number | undefined, isFollowed: boolean) => void;
  /** Opens the person's page; the picture and the name are its tap area, the button keeps its own. */
  onOpen?: (uid: number) => void;
  testID: string;
};

/** A person in the follow list or among the fans: picture, name and the follow button. */
export const FollowRow = memo(function FollowRow({
  uid,
  nickname = '',
  avatar,
  isFollowed,
  busy = false,
  left = false,
  onFollowPressed,
  onOpen,
  testID,
}: FollowRowProps) {
  const openable = onOpen !== undefined && uid !== undefined;
  return (
    <View style={followRowStyles.row} testID={testID}>
      <Pressable
        style={followRowStyles.person}
        disabled={!openable}
        onPress={openable ? () => onOpen(uid) : undefined}
        accessibilityRole={openable ? 'button' : undefined}
        accessibilityLabel={openable ? `${nickname}的主页` : undefined}
      >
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
      </Pressable>
      <FollowBtn
        isFollowed={isFollowed}
        busy={busy}
        left={left}
        onPressed={(followed) => onFollowPressed(uid, followed)}
      />
    </View>
  );
});

/** The row's parts, for other entries of the same lists (the fans entry) to line up with it. */
export const followRowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: Colors.white,
  },
  person: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 56, height: 56, borderRadius: 28, backgroundColor: Colors.background },
  // Bounded, so that a long name is cut with an ellipsis instead of pushing the button off the row.
  texts: { flex: 1, minWidth: 0, marginHorizontal: 16, justifyContent: 'center' },
  name: { fontSize: 14, fontWeight: '500', color: Colors.primaryDark },
  second: { fontSize: 12, color: Colors.primaryDark, marginTop: 4, minHeight: 16 },
});
