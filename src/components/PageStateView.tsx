import { ActivityIndicator, StyleSheet, Text, View, type ColorValue } from 'react-native';

import { PrimaryButton } from './PrimaryButton';
import { Colors, TextStyles } from '../theme';

/** The action offered on an empty or failed page. It may return a promise: the button then waits for it. */
export type PageAction = { label: string; onPress: () => void | Promise<unknown> };

export type PageStateProps = { testID?: string; backgroundColor?: ColorValue } & (
  | {
      kind: 'loading';
      /** Grey stand-ins for this many list rows instead of the spinner, for a list whose rows have a known shape. */
      skeletonRows?: number;
    }
  | {
      kind: 'empty';
      text: string;
      /** The page's next step ("发表第一条" …), when it has one. */
      action?: PageAction;
      /** Drawn as a block inside a list (under its header) rather than filling the page. */
      inList?: boolean;
    }
  | {
      kind: 'failed';
      /** What went wrong, in the user's words; `failureReason(error)` gives one for a request's failure. */
      reason: string;
      onRetry: () => void | Promise<unknown>;
      inList?: boolean;
    }
);

/**
 * What a page shows instead of its content: its first load, nothing to show, or a failed load. The page draws
 * its own title bar (and back arrow) around it, so a loading or failed page can always be left.
 *
 *   if (query.isPending) return <PageState kind="loading" />;
 *   if (query.isError) return <PageState kind="failed" reason={failureReason(query.error)} onRetry={query.refetch} />;
 *   if (list.length === 0) return <PageState kind="empty" text="还没有关注的人" />;
 *
 * In a FlatList under a header: `ListEmptyComponent={<PageState kind="empty" inList text="…" action={…} />}`.
 */
export function PageState(props: PageStateProps) {
  const { testID, backgroundColor } = props;
  const fill = backgroundColor ? { backgroundColor } : null;

  if (props.kind === 'loading') {
    const rows = props.skeletonRows ?? 0;
    if (rows > 0) {
      return (
        <View
          style={[styles.skeleton, fill]}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="加载中"
          testID={testID ?? 'page-loading'}
        >
          {Array.from({ length: rows }, (_, index) => (
            <SkeletonRow key={index} />
          ))}
        </View>
      );
    }
    return (
      <View style={[styles.page, fill]} testID={testID ?? 'page-loading'}>
        <ActivityIndicator color={Colors.primary} size="large" accessibilityLabel="加载中" />
      </View>
    );
  }

  const shape = props.inList ? styles.block : styles.page;
  if (props.kind === 'empty') {
    return (
      <View style={[shape, fill]} testID={testID ?? 'page-empty'}>
        <Text style={styles.text}>{props.text}</Text>
        {props.action ? (
          <PrimaryButton
            label={props.action.label}
            onPress={props.action.onPress}
            width={BUTTON_WIDTH}
            style={styles.button}
            testID="page-empty-action"
          />
        ) : null}
      </View>
    );
  }

  return (
    <View style={[shape, fill]} testID={testID ?? 'page-failed'}>
      <Text style={styles.text} accessibilityRole="alert">
        {props.reason}
      </Text>
      <PrimaryButton
        label="重试"
        onPress={props.onRetry}
        width={BUTTON_WIDTH}
        style={styles.button}
        testID="page-retry"
      />
    </View>
  );
}

/** The rough shape of a post or follow row: a round picture beside two lines. */
function SkeletonRow() {
  return (
    <View style={styles.row}>
      <View style={styles.avatar} />
      <View style={styles.lines}>
        <View style={[styles.line, styles.short]} />
        <View style={styles.line} />
      </View>
    </View>
  );
}

const BUTTON_WIDTH = 160;

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  block: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 24 },
  text: { ...TextStyles.bodyText1, color: Colors.textGrey, textAlign: 'center' },
  button: { marginTop: 20 },
  skeleton: { flex: 1, paddingTop: 10, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 12 },
  avatar: { width: 42, height: 42, borderRadius: 21, backgroundColor: Colors.skeleton },
  lines: { flex: 1, marginLeft: 10 },
  line: { height: 12, borderRadius: 6, backgroundColor: Colors.skeleton, marginVertical: 5 },
  short: { width: '40%' },
});
