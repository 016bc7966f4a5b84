import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../theme';
import { pressedState } from './pressedState';

export type FollowBtnProps = {
  /** Only true counts as followed; an absent value shows the follow action. */
  isFollowed?: boolean;
  /** Called on every tap with the `isFollowed` the button was drawn with; the owner makes the change. */
  onPressed: (isFollowed: boolean) => void;
  /** The owner's call for this button is on its way: drawn faded, and taps do nothing. */
  busy?: boolean;
  /** Unfollowed from this row, which stays until its list reloads: drawn "已取消关注", taking no tap. */
  left?: boolean;
  testID?: string;
};

/** The two-state follow button. It never changes by itself: its owner redraws it with the new state. */
export const FollowBtn = memo(function FollowBtn({
  isFollowed,
  onPressed,
  busy: busyGiven = false,
  left = false,
  testID,
}: FollowBtnProps) {
  const busy = busyGiven || left;
  const followed = isFollowed === true && !left;
  const label = left ? '已取消关注' : followed ? '已关注' : '关注';
  const state = pressedState(followed, busy);
  return (
    // The tap area is taller than the drawn button; the negative margins keep the drawing where it was.
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...state}
      accessibilityState={{ ...state.accessibilityState, disabled: busy }}
      disabled={busy}
      testID={testID}
      onPress={() => onPressed(followed)}
      style={styles.target}
    >
      <View
        style={[styles.button, followed ? styles.followed : styles.follow, busy && styles.busy]}
        testID={testID && `${testID}-face`}
      >
        <Text style={[styles.text, followed ? styles.followedText : styles.followText]}>{label}</Text>
      </View>
    </Pressable>
  );
});

const HEIGHT = 27;
const TARGET = 44;

const styles = StyleSheet.create({
  target: {
    minHeight: TARGET,
    marginVertical: -(TARGET - HEIGHT) / 2,
    justifyContent: 'center',
  },
  button: {
    width: 90,
    height: HEIGHT,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  followed: { backgroundColor: Colors.white, borderWidth: 0.5, borderColor: Colors.divider },
  follow: { backgroundColor: Colors.primary },
  busy: { opacity: 0.5 },
  text: { fontSize: 12 },
  followedText: { color: Colors.primaryDark },
  followText: { color: Colors.white },
});
