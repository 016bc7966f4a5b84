import { useNavigation, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import {
  Image as AssetImage,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { FittedAmount } from '../../components/FittedAmount';
import { formatYuan } from '../../models/withdraw';
import type { RootStackParamList } from '../../routes.types';
import { Colors } from '../../theme';
import { useAcceptedWithdrawal } from '../../state/account';
import { replaceStackWith } from '../../navigation/replaceStack';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

const successIcon = require('../../../assets/success_icon.png') as ImageSourcePropType;

/** Confirms a withdrawal and its amount; "完成" returns to the home screen. */
export function WithdrawSuccessModal({
  route,
}: {
  route: RouteProp<RootStackParamList, 'WithdrawSuccessModal'>;
}) {
  const navigation = useNavigation<Navigation>();
  // Kept in the cache by the withdrawal the service accepted; a reload or a typed address finds none.
  const amount = useAcceptedWithdrawal();
  const { height } = useWindowDimensions();
  const gap = height / 5;
  // Only an accepted withdrawal opens this page with its amount; reached any other way (its address typed,
  // a reload) there is nothing to confirm, and the first page is shown instead.
  const confirmed = amount !== undefined;

  useEffect(() => {
    if (!confirmed) replaceStackWith(navigation, '/home');
  }, [confirmed, navigation]);

  if (!confirmed) return <View style={styles.page} />;

  return (
    <View style={styles.page} testID="withdraw-success">
      <View style={{ height: gap }} />
      <AssetImage source={successIcon} style={styles.icon} />
      <Text style={styles.title}>提现成功</Text>
      <FittedAmount
        style={styles.amount}
        text={`￥${Number.isNaN(amount) ? '--' : formatYuan(amount)}`}
        testID="withdraw-success-amount"
      />
      <View style={{ height: gap }} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="完成"
        testID="withdraw-done"
        onPress={() => navigation.popToTop()}
        style={styles.button}
      >
        <Text style={styles.buttonText}>完成</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: Colors.white },
  icon: { width: 80, height: 80 },
  title: { marginTop: 20, fontSize: 18, color: Colors.primaryDark },
  amount: { marginTop: 12, fontSize: 36, color: Colors.primaryDark },
  button: {
    width: 160,
    height: 44,
    borderRadius: 4,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: Colors.white, fontSize: 16 },
});
