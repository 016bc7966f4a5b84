import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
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

import { Loading } from '../../components/Loading';
import { CashFlow, type CashDetail } from '../../models/cashFlow';
import type { RootStackParamList } from '../../routes.types';
import { Colors } from '../../theme';
import { openPage } from '../../utils/pageResult';
import { TitleBar } from './titleBar';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

// Scroll positions are fractional on dense screens; the end is "reached" within this distance.
const END_TOLERANCE = 1;

const _Entry = memo(function FundFlowEntry({
  detail,
  onPress,
}: {
  detail: CashDetail;
  onPress: (detail: CashDetail) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${detail.cashTypeName ?? ''} ${detail.formatDealAmount ?? ''}`}
      testID="fund-entry"
      onPress={() => onPress(detail)}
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

/** The user's money movements, page by page as the list reaches its end. */
export function FundFlowScreen() {
  const navigation = useNavigation<Navigation>();
  const [cashFlow] = useState(() => new CashFlow());
  const [list, setList] = useState<readonly CashDetail[]>();
  const alive = useRef(true);
  const atEnd = useRef(false);
  const viewportHeight = useRef(0);

  const show = useCallback(() => {
    if (alive.current) setList(cashFlow.list);
  }, [cashFlow]);

  useEffect(() => {
    alive.current = true;
    void cashFlow.fetch().then(show);
    return () => {
      alive.current = false;
    };
  }, [cashFlow, show]);

  const more = useCallback(() => {
    void cashFlow.fetchMore().then((result) => {
      if (result) show();
    });
  }, [cashFlow, show]);

  // Each arrival at the end of the scroll range asks for the next page; staying there asks nothing more.
  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
      const reached = contentOffset.y + layoutMeasurement.height >= contentSize.height - END_TOLERANCE;
      if (reached && !atEnd.current) more();
      atEnd.current = reached;
    },
    [more],
  );

  // A list shorter than the screen cannot be scrolled: it stands at its end already.
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      if (viewportHeight.current > 0 && height <= viewportHeight.current + END_TOLERANCE) more();
    },
    [more],
  );

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    viewportHeight.current = event.nativeEvent.layout.height;
  }, []);

  const openDetail = useCallback(
    (detail: CashDetail) => void openPage(navigation, 'FundDetail', detail),
    [navigation],
  );

  return (
    <View style={styles.page} testID="fund-flow">
      <TitleBar title="资金明细" />
      {list === undefined ? (
        <Loading testID="fund-flow-loading" />
      ) : (
        <FlatList
          testID="fund-flow-list"
          data={list}
          keyExtractor={(detail, index) => `${detail.payNo ?? ''}#${index}`}
          renderItem={({ item }) => <_Entry detail={item} onPress={openDetail} />}
          ItemSeparatorComponent={_Divider}
          onScroll={onScroll}
          scrollEventThrottle={16}
          onLayout={onLayout}
          onContentSizeChange={onContentSizeChange}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  entry: { backgroundColor: Colors.white, padding: 16 },
  pressed: { backgroundColor: '#F5F5F5' },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  second: { marginTop: 8 },
  name: { fontSize: 16, color: Colors.primaryDark, flexShrink: 1 },
  amount: { fontSize: 16, color: Colors.primaryDark, marginLeft: 12 },
  time: { fontSize: 12, color: Colors.grey },
  status: { fontSize: 12, color: Colors.primary, marginLeft: 12 },
  dividerBand: { backgroundColor: Colors.white },
  divider: { height: 1, marginLeft: 16, backgroundColor: Colors.divider },
});
