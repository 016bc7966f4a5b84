import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Colors } from '../theme';

/** What a page draws while its record is on its way: the spinner in the middle of the space it fills. */
export function Loading({ testID, backgroundColor }: { testID: string; backgroundColor?: string }) {
  return (
    <View style={[styles.loading, backgroundColor ? { backgroundColor } : null]} testID={testID}>
      <ActivityIndicator color={Colors.primary} size="large" accessibilityLabel="加载中" />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
