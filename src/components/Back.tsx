import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Pressable, StyleSheet, type ColorValue } from 'react-native';

import { goBackOrFirst } from '../navigation/replaceStack';
import { Ionicons } from './Icons';
import { Colors } from '../theme';

const SIZE = 40;
const TARGET = 44;

/** The back arrow at the left end of a secondary page's top bar; closes the current page. */
export function Back({ color = Colors.primaryDark }: { color?: ColorValue }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="返回"
      testID="back"
      style={styles.target}
      onPress={() => goBackOrFirst(navigation)}
    >
      <Ionicons name="chevron-back" size={SIZE} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A tap area of 44 around the 40 arrow, without moving the arrow.
  target: {
    width: TARGET,
    height: TARGET,
    margin: -(TARGET - SIZE) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
