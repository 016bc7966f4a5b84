import { useNavigation, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { TitleBar } from '../../components/TitleBar';
import type { RootStackParamList } from '../../routes.types';
import { Colors } from '../../theme';
import { stringParam } from '../../navigation/params';
import { useFundMovement } from '../../state/account';
import { replaceStackWith } from '../../navigation/replaceStack';

// A member the service left out reads as "not available", not as a blank that looks like a fault.
const shown = (value: string | undefined) => (value === undefined || value === '' ? '--' : value);

/**
 * An empty label still fills the left side, so space-between keeps its value at the right edge.
 * The testID then falls back to "fund-detail-status", so a second row without a label would share
 * that id.
 */
function _Row({
  label,
  value,
  valueStyle,
}: {
  label: string;
  value: string | undefined;
  /**
   * Applied after styles.value, so its members win: styles.large draws the amount at 36 instead of
   * 14, still right-aligned.
   */
  valueStyle?: TextStyle;
}) {
  return (
    <View style={styles.row} testID={`fund-detail-${label || 'status'}`}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, valueStyle]}>{shown(value)}</Text>
    </View>
  );
}

/** One money movement in full. */
export function FundDetail({ route }: { route: RouteProp<RootStackParamList, 'FundDetail'> }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const params: Readonly<Record<string, unknown>> | undefined = route.params;
  // The movement from the fund flow in the cache; after a reload its first page is asked for again.
  const detail = useFundMovement(stringParam(params?.payNo) ?? '');

  // A movement the fund flow does not hold (an address typed by hand) leaves the list of movements shown.
  useEffect(() => {
    if (detail === null) replaceStackWith(navigation, '/home', '/fundFlow');
  }, [detail, navigation]);

  if (!detail) return <View style={styles.page} />;

  return (
    <View style={styles.page} testID="fund-detail">
      <TitleBar title="提现" />
      <View style={styles.card}>
        <_Row label="交易金额" value={detail.formatDealAmount} valueStyle={styles.large} />
        <_Row label="" value={detail.statusName} valueStyle={styles.status} />
        <View style={styles.divider} />
        <_Row label="类型" value={detail.cashTypeName} />
        <_Row label="时间" value={detail.createdAt} />
        <_Row label="交易单号" value={detail.payNo} />
        <_Row label="剩余金额" value={detail.formatAfterAvailableAmount} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  card: { backgroundColor: Colors.white, paddingVertical: 20 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    marginVertical: 3,
  },
  label: { fontSize: 14, color: Colors.primaryDark },
  value: { fontSize: 14, color: Colors.textGrey, flexShrink: 1, textAlign: 'right', marginLeft: 16 },
  large: { fontSize: 36, color: Colors.textGrey },
  status: { fontSize: 12, color: Colors.primary },
  divider: { height: 0.5, marginLeft: 16, marginVertical: 8, backgroundColor: Colors.divider },
});
