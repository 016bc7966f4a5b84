import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isOnline, OFFLINE_TEXT } from '../state/network';
import { Colors } from '../theme';
import { Back } from './Back';
import { PageState } from './PageStateView';

/** In place of a screen whose code did not come: the way back, what happened, and "重试". */
export function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="screen-load-failed">
      <View style={styles.bar}>
        <Back />
      </View>
      <PageState kind="failed" reason={isOnline() ? '页面加载失败' : OFFLINE_TEXT} onRetry={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  bar: { height: 44, flexDirection: 'row', alignItems: 'center' },
});
