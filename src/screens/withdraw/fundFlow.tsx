import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { ListFooter, listFooterKind } from '../../components/ListFooter';
import { failureReason, PageState } from '../../components/PageState';
import { RefreshControl } from '../../components/RefreshControl';
import { TitleBar } from '../../components/TitleBar';
import type { CashDetail } from '../../models/cashFlow';
import type { RootStackParamList } from '../../routes.types';
import { fundMovementId, useCashFlow } from '../../state/account';
import { Colors } from '../../theme';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

// Scroll positions are fractional on dense screens; the end is "reached" within this distance.
const END_TOLERANCE = 1;

const _Entry = memo(function FundFlowEntry({
  detail,
  id,
  onPress,
}: {
  detail: CashDetail;
  /** How the detail page names this movement. */
  id: string;
  onPress: (id: string) => void;
}) {
  return (
    <Pressable
      // Named by all it shows, so the spoken name matches the entry.
      accessibilityRole="button"
      testID="fund-entry"
      onPress={() => onPress(id)}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      <View style={styles.line}>
        <Text style={styles.name}>{detail.cashTypeName ?? ''}</Text>
        <Text style={styles.amount}>{detail.formatDealAmount ?? ''}</Text>
      </View>
      <View style={[styles.line, styles.second]}>
        <Text style={styles.time}>{detail.createdAt ?? ''}</Text>
        <Text style={styles.status}>{detail.statusName ?? ''}</Text>
      </View>
    </Pressable>
  );
});

function _Divider() {
  return (
    <View style={styles.dividerBand}>
      <View style={styles.divider} />
    </View>
  );
}

/** The user's money movements, page by page as the list reaches its end; pulled down, from the first page. */
export function FundFlowScreen() {
  const navigation = useNavigation<Navigation>();
  const query = useCashFlow();
  const { entries, fetchMore, refetch } = query;
  const [pulled, setPulled] = useState(false);
  const atEnd = useRef(false);
  const viewportHeight = useRef(0);

  // Each arrival at the end of the scroll range asks for the next page; staying there asks nothing more.
  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
      const reached = contentOffset.y + layoutMeasurement.height >= contentSize.height - END_TOLERANCE;
      if (reached && !atEnd.current) fetchMore();
      atEnd.current = reached;
    },
    [fetchMore],
  );

  // A list shorter than the screen cannot be scrolled: it stands at its end already.
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      if (viewportHeight.current > 0 && height <= viewportHeight.current + END_TOLERANCE) fetchMore();
    },
    [fetchMore],
  );

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    viewportHeight.current = event.nativeEvent.layout.height;
  }, []);

  const onRefresh = useCallback(() => {
    setPulled(true);
    // A failed refresh keeps the list shown; the client has reported the failure.
    void refetch().finally(() => setPulled(false));
  }, [refetch]);

  const openDetail = useCallback(
    (payNo: string) => navigation.navigate('FundDetail', { payNo }),
    [navigation],
  );

  let body: ReactNode;
  if (entries) {
    body = (
      <FlatList
        testID="fund-flow-list"
        data={entries}
        keyExtractor={(detail, index) => `${detail.payNo ?? ''}#${index}`}
        renderItem={({ item, index }) => (
          <_Entry detail={item} id={fundMovementId(item, index)} onPress={openDetail} />
        )}
        ItemSeparatorComponent={_Divider}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        refreshControl={
          <RefreshControl refreshing={pulled} onRefresh={onRefresh} colors={[Colors.primary]} />
        }
        ListEmptyComponent={<PageState kind="empty" inList text={NO_ENTRIES} />}
        ListFooterComponent={
          entries.length > 0 ? <ListFooter kind={listFooterKind(query)} onRetry={fetchMore} /> : null
        }
      />
    );
  } else if (query.isError) {
    body = (
      <PageState
        kind="failed"
        reason={failureReason(query.error)}
        onRetry={() => refetch()}
        testID="fund-flow-failed"
      />
    );
  } else {
    body = <PageState kind="loading" testID="fund-flow-loading" />;
  }

  return (
    <View style={styles.page} testID="fund-flow">
      <TitleBar title="资金明细" />
      {body}
    </View>
  );
}

// Said on an empty list, so that no movements is not mistaken for a page that failed to draw.
const NO_ENTRIES = '暂无资金明细';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  entry: { backgroundColor: Colors.white, padding: 16 },
  pressed: { backgroundColor: '#F5F5F5' },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  second: { marginTop: 8 },
  name: { fontSize: 16, color: Colors.primaryDark, flexShrink: 1 },
  amount: { fontSize: 16, color: Colors.primaryDark, marginLeft: 12 },
  time: { fontSize: 12, color: Colors.textGrey },
  status: { fontSize: 12, color: Colors.primary, marginLeft: 12 },
  dividerBand: { backgroundColor: Colors.white },
  divider: { height: 1, marginLeft: 16, backgroundColor: Colors.divider },
});
