import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Back } from './Back';
import { Colors } from '../theme';

const BAR_HEIGHT = 56;

export type TitleBarProps = {
  title?: string;
  /** What stands at the left end; the back arrow when not given (unless `back` is false). */
  leading?: ReactNode;
  /** False for a page that cannot be left from its bar (a home tab): no back arrow, the title still centred. */
  back?: boolean;
  trailing?: ReactNode;
  /** Colour of the title and the back arrow. */
  color?: ColorValue;
  /** Lets the page behind show through (a picture under the bar). */
  transparent?: boolean;
  testID?: string;
};

/**
 * The title bar of a page: the top safe-area inset kept free, the title centred between two equal ends, so a
 * page keeps its bar (and its way back) while its content is still loading or has failed.
 *
 *   <TitleBar title="资金明细" />
 *   <TitleBar title="提现与返佣" trailing={<Text onPress={openFundFlow}>资金明细</Text>} />
 *   <TitleBar title="关注" back={false} />
 */
export function TitleBar({
  title,
  leading,
  back = true,
  trailing,
  color = Colors.primaryDark,
  transparent = false,
  testID = 'title-bar',
}: TitleBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { paddingTop: insets.top }, transparent ? styles.transparent : styles.opaque]}
      testID={testID}
    >
      <View style={styles.row}>
        <View style={styles.side}>{leading ?? (back ? <Back color={color} /> : null)}</View>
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
