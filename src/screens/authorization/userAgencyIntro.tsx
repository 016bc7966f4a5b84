/*
 * Draws the invitation page: the user's own code with a copy button, two figures, and a link for
 * entering another person's code. One agency query supplies the code and both figures, and until
 * it has data the same background and title frame a loading or failure state, the latter with a
 * retry. Copying goes through the system clipboard and answers with a toast. The link opens a
 * modal whose confirmed text goes to the invite code mutation, and it is drawn only while no code
 * counts as accepted.
 */
import * as Clipboard from 'expo-clipboard';
import {
  Image as AssetImage,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { failureReason, PageState } from '../../components/PageState';
import { showPurchaseModal, usePurchaseModal } from '../../components/PurchaseModal';
import { TitleBar } from '../../components/TitleBar';
import { showToast } from '../../components/overlays/toast';
import { useAgencyIntro, useInviteCode, useInviteCodeAccepted } from '../../state/account';
import { Colors } from '../../theme';
import { countText } from '../../utils/shownNumbers';
import { log } from '../../utils/logger';

/**
 * The path must stay a literal string, because the bundler resolves image requires at build time.
 */
const background = require('../../../assets/user_intro_bg.png') as ImageSourcePropType;

// Figures that could not be loaded read as "not available".
const shown = (value: string | number | undefined) => (value === undefined ? '--' : String(value));

/**
 * `bottom` is both the visible caption and the tail of the test ID, so rewording a caption also
 * changes the ID tests look up. `value` must arrive already formatted.
 */
function _OverviewItem({ value, bottom }: { value: string; bottom: string }) {
  return (
    <View style={styles.item} testID={`overview-${bottom}`}>
      <Text style={styles.itemValue}>{value}</Text>
      <Text style={styles.itemCaption}>{bottom}</Text>
    </View>
  );
}

/**
 * Only `undefined` turns into '--'. An invitation count of 0 is a loaded figure and still goes
 * through `countText`.
 */
function _OverviewBlock({ commission, invitationNum }: { commission?: string; invitationNum?: number }) {
  return (
    <View style={styles.card}>
      <_OverviewItem value={shown(commission)} bottom="返佣金额" />
      <View style={styles.cardDivider} />
      <_OverviewItem
        value={invitationNum === undefined ? '--' : countText(invitationNum)}
        bottom="累计邀请人数"
      />
    </View>
  );
}

/** The user's own invitation code, what it has earned, and the entry of the code of whoever invited them. */
export function UserAgencyIntroScreen() {
  // All hooks run before the early return below, since React needs the same hooks in the same
  // order on each render.
  const insets = useSafeAreaInsets();
  const query = useAgencyIntro();
  const inviteCode = useInviteCode();
  const codeAccepted = useInviteCodeAccepted();
  // `modalElement` is rendered last in the loaded page, the only branch with a control that opens
  // the modal.
  const [modal, modalElement] = usePurchaseModal();
  const data = query.data;

  // Data is tested before the error, so figures already held stay on screen even if `isError` is
  // set.
  if (!data) {
    return (
      <View style={styles.page} testID="agency-screen-state">
        <AssetImage source={background} resizeMode="cover" style={styles.background} />
        <TitleBar title="邀请好友" color={Colors.white} transparent />
        {query.isError ? (
          <PageState
            kind="failed"
            reason={failureReason(query.error)}
            onRetry={() => query.refetch()}
            testID="agency-failed"
          />
        ) : (
          <PageState kind="loading" testID="agency-loading" />
        )}
      </View>
    );
  }

  // The code can be absent although the query has data; the page then shows '--' and the copy
  // button is disabled.
  const code = data.code;
  // Catches its own failures, which lets `onPress` drop the promise without an unhandled
  // rejection.
  const copy = async () => {
    if (!code) return;
    try {
      if (await Clipboard.setStringAsync(code)) showToast('已复制到剪切板', { margin15: true });
    } catch (error) {
      log.warn('invitation code not copied', error);
    }
  };

  return (
    <View style={styles.page} testID="agency-screen">
      <AssetImage source={background} resizeMode="cover" style={styles.background} />
      <TitleBar title="邀请好友" color={Colors.white} transparent />
      <View style={styles.body}>
        <Text style={styles.caption}>邀请码</Text>
        <Text style={styles.code} testID="agency-code" selectable>
          {shown(code)}
        </Text>
        <Text style={styles.hint}>新用户输入你的邀请码，你即可获收益。</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="复制"
          accessibilityState={{ disabled: !code }}
          disabled={!code}
          testID="agency-copy"
          onPress={() => void copy()}
          style={styles.copyTarget}
        >
          <View style={[styles.copy, !code && styles.copyDisabled]}>
            <Text style={styles.copyText}>复制</Text>
          </View>
        </Pressable>
      </View>
      <_OverviewBlock commission={data.commission} invitationNum={data.invitationNum} />
      {codeAccepted ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="输入邀请码"
          testID="agency-enter-code"
          onPress={() =>
            void showPurchaseModal(modal, '输入邀请码', '确认', (text) => inviteCode.mutateAsync(text))
          }
          style={[styles.enter, { bottom: 40 - ENTER_SLACK + insets.bottom }]}
        >
          <Text style={styles.enterText}>输入邀请码</Text>
        </Pressable>
      )}
      {modalElement}
    </View>
  );
}

/**
 * The caption, code and hint are white on a white page, so they are readable only where this image
 * lies behind them.
 */
const BACKGROUND_HEIGHT = 300;
/**
 * Padding above and below the 30 high button: 30 + 2 × 7 = 44. The top margin gives the same 7
 * back (10 - 7 = 3), so the drawn button still starts 10 below the hint.
 */
const COPY_SLACK = 7;
/**
 * Padding on every side of the link, taken off its offsets again: left is 20 - 12 = 8, which keeps
 * the text at 20. With a bottom inset of 34, bottom is 40 - 12 + 34 = 62 and the text ends at 74,
 * which is 40 above the inset.
 */
const ENTER_SLACK = 12;

/**
 * In the card, both items have `flex: 1` and so share the width equally around the divider. The
 * shadow properties act on iOS, `elevation` on Android.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  background: { position: 'absolute', top: 0, left: 0, right: 0, height: BACKGROUND_HEIGHT, width: '100%' },
  body: { alignItems: 'center', paddingTop: 8 },
  caption: { fontSize: 14, color: Colors.white },
  code: { marginTop: 5, fontSize: 32, fontWeight: '600', color: Colors.white, letterSpacing: 2 },
  hint: { marginTop: 8, fontSize: 12, color: Colors.white },
  // The tap areas reach a finger's 44 points around what is drawn; the drawings stay where they were.
  copyTarget: { marginTop: 10 - COPY_SLACK, paddingVertical: COPY_SLACK },
  copy: {
    paddingHorizontal: 22,
    height: 30,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  copyDisabled: { opacity: 0.5 },
  copyText: { fontSize: 14, color: Colors.white },
  card: {
    height: 64,
    marginHorizontal: 12,
    marginVertical: 18,
    borderRadius: 5,
    backgroundColor: Colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  cardDivider: { width: 1, height: 40, backgroundColor: Colors.divider },
  item: { flex: 1, alignItems: 'center' },
  itemValue: { fontSize: 24, fontWeight: '700', color: Colors.primaryDark },
  itemCaption: { marginTop: 2, fontSize: 12, color: Colors.textGrey },
  enter: { position: 'absolute', left: 20 - ENTER_SLACK, padding: ENTER_SLACK },
  enterText: { fontSize: 16, color: Colors.primary },
});
