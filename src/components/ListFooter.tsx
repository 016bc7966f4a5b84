import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../theme';

/**
 * Where a paged list stands below its last row: "loading" a further page, "failed" to load one, at the
 * "end", or "idle" (more pages exist and none is asked for yet).
 */
export type ListFooterKind = 'idle' | 'loading' | 'failed' | 'end';

export type ListFooterProps = {
  kind: ListFooterKind;
  /** Asks for the failed page again; the owner's paging guard still applies. */
  onRetry?: () => void;
  /** The quiet line under the last row; lists that name their own pass it. */
  endText?: string;
};

/**
 * The footer of a paged list, as `ListFooterComponent`:
 *
 *   ListFooterComponent={
 *     <ListFooter kind={listFooterKind(timeline)} onRetry={() => void timeline.fetchNextPage()} />
 *   }
 *
 * Every kind takes the same height, so the rows above do not jump as a page comes and goes.
 */
export function ListFooter({ kind, onRetry, endText = '没有更多了' }: ListFooterProps) {
  return (
    <View style={styles.footer} testID={`list-footer-${kind}`}>
      {kind === 'loading' ? <ActivityIndicator color={Colors.primary} accessibilityLabel="加载中" /> : null}
      {kind === 'failed' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="重试"
          onPress={onRetry}
          style={styles.retry}
        >
          <Text style={styles.quiet}>加载失败，</Text>
          <Text style={styles.retryText}>重试</Text>
        </Pressable>
      ) : null}
      {kind === 'end' ? <Text style={styles.quiet}>{endText}</Text> : null}
    </View>
  );
}

/**
 * The footer's kind from an infinite query's flags (react-query's `useInfiniteQuery` result fits as it is).
 * A failed further page wins over "end": the list is not over, it has a page it could not get.
 */
export function listFooterKind(query: {
  hasNextPage: boolean;
  isFetchingNextPage: boolean;
  isFetchNextPageError: boolean;
}): ListFooterKind {
  if (query.isFetchingNextPage) return 'loading';
  if (query.isFetchNextPageError) return 'failed';
  return query.hasNextPage ? 'idle' : 'end';
}

const styles = StyleSheet.create({
  footer: { height: 48, alignItems: 'center', justifyContent: 'center' },
  // A finger's 44 points of height, inside the footer's 48.
  retry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, minHeight: 44 },
  quiet: { fontSize: 13, color: Colors.textGrey },
  retryText: { fontSize: 13, color: Colors.primaryText },
});
