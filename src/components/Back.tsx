import { Ionicons } from './Icons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, type ColorValue } from 'react-native';

import { Colors } from '../theme';

/** The back arrow at the left end of a secondary page's top bar; closes the current page. */
export function Back({ color = Colors.primaryDark }: { color?: ColorValue }) {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="返回"
      testID="back"
      hitSlop={6}
      onPress={() => {
        if (navigation.canGoBack()) navigation.goBack();
      }}
    >
      <Ionicons name="chevron-back" size={40} color={color} />
    </Pressable>
  );
}
