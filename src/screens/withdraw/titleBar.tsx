import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Back } from '../../components/Back';
import { Colors } from '../../theme';

const BAR_HEIGHT = 56;

type Props = {
  title?: string;
  /** What stands at the left end; the back arrow when not given. */
  leading?: ReactNode;
  trailing?: ReactNode;
  /** Colour of the title and the back arrow. */
  color?: ColorValue;
  /** Lets the page behind show through (a picture under the bar). */
  transparent?: boolean;
};

/** The title bar of the account pages: the safe-area inset kept free, the title centred. */
export function TitleBar({
  title,
  leading,
  trailing,
  color = Colors.primaryDark,
  transparent = false,
}: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { paddingTop: insets.top }, transparent ? styles.transparent : styles.opaque]}
      testID="title-bar"
    >
      <View style={styles.row}>
        <View style={styles.side}>{leading ?? <Back color={color} />}</View>
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color }]}>
          {title ?? ''}
        </Text>
        <View style={[styles.side, styles.trailing]}>{trailing}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%' },
  opaque: { backgroundColor: Colors.white },
  transparent: { backgroundColor: 'transparent' },
  row: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  side: { width: 88, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  trailing: { justifyContent: 'flex-end', paddingRight: 16 },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '500' },
});
