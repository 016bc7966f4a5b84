import { useNavigation, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image as AssetImage,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { ConfirmDialog } from '../../components/ConfirmDialog';
import { FittedAmount } from '../../components/FittedAmount';
import { failureReason, PageState } from '../../components/PageState';
import { TitleBar } from '../../components/TitleBar';
import { useInFlight } from '../../components/useInFlight';
import { formatYuan, type UserAsset } from '../../models/withdraw';
import type { Picture } from '../../platform/imagePicker';
import { showToast } from '../../components/overlays/toast';
import type { RootStackParamList } from '../../routes.types';
import {
  useAsset,
  useFindWithdrawal,
  useWithdraw,
  type WithdrawalCheck,
  type WithdrawalResult,
} from '../../state/account';
import { Colors } from '../../theme';
import { amountFieldText, readAmount } from '../../utils/amount';
import { failureMessage, isSignedOut } from '../../state/failure';
import { refusedOffline } from '../../state/network';
import { log } from '../../utils/logger';
import { goBackOrFirst, openOverFirst } from '../../navigation/replaceStack';
import { pickQrCodePicture, storeQrCodePicture } from '../../components/qrCodePicture';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * The bundler resolves this path at build time, so it has to stay a literal string relative to
 * this folder.
 */
const withdrawIcon = require('../../../assets/withdraw_icon.png') as ImageSourcePropType;

// Balances that could not be loaded have no figures to show.
const amountText = (amount: number | undefined) => (amount === undefined ? '--' : formatYuan(amount));

/** The withdrawable and frozen balances, the way to the fund flow and to the withdrawal dialog. */
export function WithdrawScreen() {
  const navigation = useNavigation<Navigation>();
  const query = useAsset();
  const asset = query.data;

  let body: ReactNode;
  if (asset) {
    body = (
      <ScrollView contentContainerStyle={styles.summary}>
        <AssetImage source={withdrawIcon} style={styles.icon} />
        <Text style={styles.caption}>可提现金额</Text>
        <View style={styles.amountRow} testID="withdraw-available">
          <FittedAmount style={styles.large} text={`￥${amountText(asset.availableAmount)}`} />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="提现"
          testID="withdraw-open"
          onPress={() => navigation.navigate('WithdrawModal')}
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
    );
  } else if (query.isError) {
    body = (
      <PageState
        kind="failed"
        reason={failureReason(query.error)}
        onRetry={() => query.refetch()}
        testID="withdraw-failed"
      />
    );
  } else {
    body = <PageState kind="loading" testID="withdraw-loading" />;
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
            style={styles.actionTarget}
            onPress={() => navigation.navigate('/fundFlow')}
          >
            <Text style={styles.action}>资金明细</Text>
          </Pressable>
        }
      />
      {body}
    </View>
  );
}

/** A payment QR code picture uploaded in this dialog, with the key the service receives for it. */
type Uploaded = { picture: Picture; key: string };

/** Under the amount field when "立即提现" finds no amount it can ask for ("0", "0.00"). */
export const AMOUNT_INVALID = '请输入正确的提现金额';

export const RESULT_UNKNOWN_TITLE = '提现结果未知，请在资金明细中查看后再操作';
export const NOT_WITHDRAWN_TOAST = '提现未成功，请重试';
export const UPLOAD_FAILED_TOAST = '上传失败，请重试';

/** The full-screen withdrawal dialog: amount, payment QR code picture, request. */
export function WithdrawModal({ route }: { route: RouteProp<RootStackParamList, 'WithdrawModal'> }) {
  const navigation = useNavigation<Navigation>();
  // The balances the opener showed are in the cache; opened by its address, the cache asks for them.
  const balances = useAsset();
  const asset: UserAsset = balances.data ?? {};
  const [amount, setAmount] = useState('');
  const [amountError, setAmountError] = useState<string>();
  const [uploaded, setUploaded] = useState<Uploaded>();
  // The picture whose upload runs now; only the latest pick counts, an older one finishing late is dropped.
  const [pending, setPending] = useState<Picture>();
  const latestPick = useRef(0);
  const [unknownResult, setUnknownResult] = useState(false);
  // Set while a withdrawal without a reply may have gone through: "立即提现" waits until the balances,
  // asked again, have said whether it did, so that a second tap never withdraws twice.
  const [unresolved, setUnresolved] = useState<WithdrawalCheck>();
  const findWithdrawal = useFindWithdrawal();
  const withdraw = useWithdraw();
  const submitting = useInFlight();
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const uploadQrCode = async () => {
    if (refusedOffline(showToast)) return;
    const picture = await pickQrCodePicture(() => alive.current);
    // A pick cancelled (or closed over) leaves the upload under way, and what it will show, alone.
    if (!picture || !alive.current) return;
    latestPick.current += 1;
    const run = latestPick.current;
    setPending(picture);
    try {
      const key = await storeQrCodePicture(picture);
      if (!alive.current || run !== latestPick.current) return;
      // The preview and the key change together, so what is sent is always the picture shown.
      setUploaded({ picture, key });
    } catch (error) {
      log.warn('payment QR code picture not uploaded', error);
      if (alive.current && run === latestPick.current) showToast(UPLOAD_FAILED_TOAST, { margin15: true });
    } finally {
      if (alive.current && run === latestPick.current) setPending(undefined);
    }
  };

  const submit = () =>
    submitting.run(async () => {
      if (!uploaded || pending) return;
      const reading = readAmount(amount);
      if (!reading.ok) {
        setAmountError(AMOUNT_INVALID);
        return;
      }
      let outcome: WithdrawalResult;
      const availableBefore = asset.availableAmount;
      try {
        // The balances, the summary and the fund flow are asked again by the mutation, whatever came back.
        outcome = await withdraw.mutateAsync({
          amount: reading.amount,
          qrCodeKey: uploaded.key,
          shownAmount: reading.value,
        });
      } catch (error) {
        if (!alive.current || isSignedOut(error)) return;
        showToast(failureMessage(error), { margin15: true });
        return;
      }
      if (!alive.current) return;
      tell(outcome, { availableBefore, amount: reading.value });
    });

  const tell = (outcome: WithdrawalResult, check: WithdrawalCheck) => {
    if (outcome === 'unknown') {
      // The money may have moved and the balances could not say: the form stays locked until they can.
      setUnresolved(check);
      setUnknownResult(true);
      return;
    }
    setUnresolved(undefined);
    if (outcome === 'not-withdrawn') {
      showToast(NOT_WITHDRAWN_TOAST, { margin15: true });
      return;
    }
    // Over the first page only: back from the success page leads home, never to this filled dialog.
    openOverFirst(navigation, 'WithdrawSuccessModal');
  };

  const looking = useRef(false);
  const lookAgain = async () => {
    if (!unresolved || looking.current) return;
    looking.current = true;
    try {
      const outcome = await findWithdrawal(unresolved);
      if (alive.current) tell(outcome, unresolved);
    } finally {
      looking.current = false;
    }
  };

  const preview = pending ?? uploaded?.picture;
  const enabled =
    amount !== '' &&
    uploaded !== undefined &&
    pending === undefined &&
    unresolved === undefined &&
    !submitting.busy;

  return (
    <View style={styles.page} testID="withdraw-modal">
      <TitleBar
        title="提现"
        leading={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="取消"
            testID="withdraw-cancel"
            onPress={() => goBackOrFirst(navigation)}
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
              onChangeText={(typed) => {
                // A keystroke the field refuses leaves the amount, and what was said about it, as they were.
                const next = amountFieldText(amount, typed);
                if (next === amount) return;
                setAmount(next);
                setAmountError(undefined);
              }}
              keyboardType="decimal-pad"
              style={[styles.large, styles.amountInput]}
            />
          </View>
          {amountError ? (
            <Text style={styles.error} testID="withdraw-amount-error" accessibilityRole="alert">
              {amountError}
            </Text>
          ) : null}
          <Text
            style={styles.hint}
            testID="withdraw-hint"
          >{`共￥${amountText(asset.availableAmount)}可提现`}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="立即提现"
            accessibilityState={{ disabled: !enabled, busy: submitting.busy }}
            testID="withdraw-submit"
            disabled={!enabled}
            onPress={() => void submit()}
            style={[styles.wideButton, enabled ? styles.enabled : styles.disabled]}
          >
            {submitting.busy ? (
              <ActivityIndicator color={Colors.white} accessibilityLabel="提现中" />
            ) : (
              <Text style={styles.buttonText}>立即提现</Text>
            )}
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
          {pending ? <Text style={styles.uploading}>上传中...</Text> : null}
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
      <ConfirmDialog
        visible={unknownResult}
        title={RESULT_UNKNOWN_TITLE}
        cancelText="知道了"
        confirmText="资金明细"
        onCancel={() => {
          setUnknownResult(false);
          void lookAgain();
        }}
        onConfirm={() => {
          setUnknownResult(false);
          void lookAgain();
          navigation.navigate('/fundFlow');
        }}
      />
    </View>
  );
}

/**
 * Negative margins shrink the space a touch target takes in the layout, not the target:
 * actionTarget is 44 high but occupies 44 - 2 × 13 = 18, and cancel occupies 44 - 2 × 4 = 36. The
 * disabled colour appends "88" as an alpha channel, 136 of 255 or about 53 percent, which works
 * only while Colors.primary is a six-digit hex string.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  // A finger's 44 points of height around the text, without moving it.
  actionTarget: { minHeight: 44, marginVertical: -13, justifyContent: 'center' },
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
  frozen: { marginTop: 16, fontSize: 12, color: Colors.textGrey },
  how: { marginTop: 40, fontSize: 14, color: Colors.primaryDark },
  cancel: {
    minHeight: 44,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginVertical: -4,
    justifyContent: 'center',
  },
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
  bandHint: { marginTop: 4, fontSize: 12, color: Colors.textGrey },
  body: { paddingHorizontal: 16, paddingTop: 20 },
  fieldLabel: { fontSize: 14, color: Colors.primaryDark },
  amountField: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.divider,
  },
  // Without minWidth 0 the browser sizes the field by its default character count, wider than the screen, and
  // typing scrolls the whole dialog sideways.
  amountInput: { flex: 1, minWidth: 0, padding: 0, marginLeft: 4, minHeight: 56 },
  hint: { marginTop: 10, fontSize: 12, color: Colors.textGrey },
  error: { marginTop: 6, fontSize: 12, color: Colors.primaryDark },
  wideButton: { marginTop: 20, height: 44, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  enabled: { backgroundColor: Colors.primary },
  disabled: { backgroundColor: `${Colors.primary}88` },
  uploading: { marginTop: 12, fontSize: 12, color: Colors.textGrey, textAlign: 'center' },
  preview: { marginTop: 20, width: 200, height: 200, alignSelf: 'center' },
});
