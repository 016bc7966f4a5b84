import { useNavigation, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import {
  Image as AssetImage,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { fetchUserAsset, withdrawMoney } from '../../api/withdraw';
import { Loading } from '../../components/Loading';
import { formatYuan, type UserAsset } from '../../models/withdraw';
import type { Picture } from '../../platform/imagePicker';
import { showToast } from '../../platform/toast';
import type { RootStackParamList } from '../../routes.types';
import { Colors } from '../../theme';
import { SessionEnded } from '../../utils/http_client';
import { log } from '../../utils/logger';
import { closePage, openPage, pageArgs, useSettleOnLeave } from '../../utils/pageResult';
import { pickQrCodePicture, storeQrCodePicture } from '../../utils/qrCodePicture';
import { useLoaded } from '../../utils/useLoaded';
import { TitleBar } from './titleBar';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

const withdrawIcon = require('../../../assets/withdraw_icon.png') as ImageSourcePropType;

// Balances that could not be loaded have no figures to show.
const amountText = (amount: number | undefined) => (amount === undefined ? '--' : formatYuan(amount));

/** The withdrawable and frozen balances, the way to the fund flow and to the withdrawal dialog. */
export function WithdrawScreen() {
  const navigation = useNavigation<Navigation>();
  const [asset] = useLoaded(fetchUserAsset);

  if (!asset) {
    return <Loading testID="withdraw-loading" backgroundColor={Colors.white} />;
  }

  return (
    <View style={styles.page} testID="withdraw-screen">
      <TitleBar
        title="提现与返佣"
        trailing={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="资金明细"
            testID="withdraw-fund-flow"
            hitSlop={8}
            onPress={() => navigation.navigate('/fundFlow')}
          >
            <Text style={styles.action}>资金明细</Text>
          </Pressable>
        }
      />
      <ScrollView contentContainerStyle={styles.summary}>
        <AssetImage source={withdrawIcon} style={styles.icon} />
        <Text style={styles.caption}>可提现金额</Text>
        <View style={styles.amountRow} testID="withdraw-available">
          <Text style={styles.large}>￥</Text>
          <Text style={styles.large}>{amountText(asset.availableAmount)}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="提现"
          testID="withdraw-open"
          onPress={() => void openPage(navigation, 'WithdrawModal', asset)}
          style={styles.button}
        >
          <Text style={styles.buttonText}>提现</Text>
        </Pressable>
        <Text
          style={styles.frozen}
          testID="withdraw-frozen"
        >{`已冻结¥${amountText(asset.frozenAmount)}`}</Text>
        <Text style={styles.how}>如何获取收益？</Text>
      </ScrollView>
    </View>
  );
}

/** A payment QR code picture uploaded in this dialog, with the key the service receives for it. */
type Uploaded = { picture: Picture; key: string };

/** The full-screen withdrawal dialog: amount, payment QR code picture, request. */
export function WithdrawModal({ route }: { route: RouteProp<RootStackParamList, 'WithdrawModal'> }) {
  const navigation = useNavigation<Navigation>();
  const ticket = route.params?.ticket;
  useSettleOnLeave(ticket);
  const [asset] = useState<UserAsset>(() => pageArgs<UserAsset>(ticket) ?? {});
  const [amount, setAmount] = useState('');
  const [preview, setPreview] = useState<Picture>();
  const uploaded = useRef<Uploaded | undefined>(undefined);
  const [key, setKey] = useState('');
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const uploadQrCode = async () => {
    const picture = await pickQrCodePicture(() => alive.current);
    if (!picture) return;
    setPreview(picture);
    try {
      const stored = await storeQrCodePicture(picture);
      if (!alive.current) return;
      uploaded.current = { picture, key: stored };
      setKey(stored);
      setPreview(picture);
    } catch (error) {
      log.warn('payment QR code picture not uploaded', error);
      // The preview must show the picture whose key would be sent, not one that never reached the store.
      if (alive.current) setPreview(uploaded.current?.picture);
    }
  };

  const submit = async () => {
    try {
      await withdrawMoney(amount, key);
    } catch (error) {
      if (!alive.current || error instanceof SessionEnded) return;
      showToast(error instanceof Error ? error.message : String(error), { margin15: true });
      return;
    }
    if (!alive.current) return;
    void openPage(navigation, 'WithdrawSuccessModal', parseFloat(amount));
  };

  const enabled = amount !== '' && key !== '';

  return (
    <View style={styles.page} testID="withdraw-modal">
      <TitleBar
        title="提现"
        leading={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="取消"
            testID="withdraw-cancel"
            hitSlop={8}
            onPress={() => closePage(navigation, ticket, 'cancel')}
            style={styles.cancel}
          >
            <Text style={styles.cancelText}>取消</Text>
          </Pressable>
        }
      />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.dialog}>
        <View style={styles.band}>
          <Text style={styles.bandLabel}>提现至</Text>
          <View style={styles.bandTarget}>
            <Text style={styles.bandWallet}>微信钱包</Text>
            <Text style={styles.bandHint}>24小时内到账</Text>
          </View>
        </View>
        <View style={styles.body}>
          <Text style={styles.fieldLabel}>提现金额</Text>
          <View style={styles.amountField}>
            <Text style={styles.large}>￥</Text>
            <TextInput
              accessibilityLabel="提现金额"
              testID="withdraw-amount"
              value={amount}
              onChangeText={setAmount}
              keyboardType="numeric"
              style={[styles.large, styles.amountInput]}
            />
          </View>
          <Text
            style={styles.hint}
            testID="withdraw-hint"
          >{`共￥${amountText(asset.availableAmount)}可提现`}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="立即提现"
            accessibilityState={{ disabled: !enabled }}
            testID="withdraw-submit"
            disabled={!enabled}
            onPress={() => void submit()}
            style={[styles.wideButton, enabled ? styles.enabled : styles.disabled]}
          >
            <Text style={styles.buttonText}>立即提现</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="上传收款二维码"
            testID="withdraw-upload"
            onPress={() => void uploadQrCode()}
            style={[styles.wideButton, styles.enabled]}
          >
            <Text style={styles.buttonText}>上传收款二维码</Text>
          </Pressable>
          {preview ? (
            <Image
              source={{ uri: preview.uri }}
              contentFit="cover"
              style={styles.preview}
              accessibilityLabel="收款二维码"
              testID="withdraw-preview"
            />
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  action: { fontSize: 15, color: Colors.primaryDark },
  summary: { alignItems: 'center', paddingTop: 40, paddingBottom: 32 },
  icon: { width: 80, height: 80 },
  caption: { marginTop: 20, fontSize: 14, color: Colors.primaryDark },
  amountRow: { flexDirection: 'row', alignItems: 'baseline', marginTop: 8 },
  large: { fontSize: 36, color: Colors.primaryDark },
  button: {
    marginTop: 32,
    width: 160,
    height: 44,
    borderRadius: 4,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: Colors.white, fontSize: 16 },
  frozen: { marginTop: 16, fontSize: 12, color: Colors.grey },
  how: { marginTop: 40, fontSize: 14, color: Colors.primaryDark },
  cancel: { paddingHorizontal: 12, paddingVertical: 8 },
  cancelText: { fontSize: 16, color: Colors.primaryDark },
  dialog: { paddingBottom: 32 },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: Colors.background,
  },
  bandLabel: { fontSize: 15, color: Colors.primaryDark },
  bandTarget: { alignItems: 'flex-end' },
  bandWallet: { fontSize: 15, color: Colors.primaryDark },
  bandHint: { marginTop: 4, fontSize: 12, color: Colors.grey },
  body: { paddingHorizontal: 16, paddingTop: 20 },
  fieldLabel: { fontSize: 14, color: Colors.primaryDark },
  amountField: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.divider,
  },
  amountInput: { flex: 1, padding: 0, marginLeft: 4, minHeight: 56 },
  hint: { marginTop: 10, fontSize: 12, color: Colors.grey },
  wideButton: { marginTop: 20, height: 44, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  enabled: { backgroundColor: Colors.primary },
  disabled: { backgroundColor: `${Colors.primary}88` },
  preview: { marginTop: 20, width: 200, height: 200, alignSelf: 'center' },
});
