/*
 * Draws the signed-in user's own account page from a single query, useMy. The query picks one of
 * three views: a loading state, a failed state with a retry and a sign-out row, or the full
 * scrolling page. In the full page the header holds the picture, names and counts, and the blocks
 * under it are built from _MenuRow, whose taps either navigate to another screen or end the
 * session. The parts of the account record are optional, so each one is read with a fallback and a
 * partly filled record still draws.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import {
  Image as AssetImage,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Ionicons } from '../../components/Icons';
import { failureReason, PageState } from '../../components/PageState';
import { formatFen, type My } from '../../models/my';
import type { RootStackParamList } from '../../routes.types';
import { useSession } from '../../state/session';
import { useMy } from '../../state/account';
import { Colors, TextStyles } from '../../theme';
import { countText } from '../../utils/shownNumbers';

/**
 * Tying the navigation object to the route list lets the compiler reject a navigate call with a
 * path that is not in RootStackParamList.
 */
type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * The bundler resolves require while building, so each path has to stay a literal string. The cast
 * gives the untyped result the type AssetImage expects.
 */
const qrcodeIcon = require('../../../assets/qrcode.png') as ImageSourcePropType;
const inviteIcon = require('../../../assets/invite.png') as ImageSourcePropType;
const moneyIcon = require('../../../assets/money.png') as ImageSourcePropType;
const settingIcon = require('../../../assets/setting.png') as ImageSourcePropType;

// A summary that could not be loaded shows its counts as 0, like its amounts.
const count = countText;

/**
 * Without a picture nothing takes its place: the 10-point gap belongs to the avatar's own style,
 * so the names then start at the header's left padding. An absent user record and an empty address
 * end the same way.
 */
function renderAvatar(my: My): ReactNode {
  const avatar = my.user?.avatar;
  if (!avatar) return null;
  return (
    <Image
      source={{ uri: avatar }}
      contentFit="cover"
      style={styles.avatar}
      accessibilityLabel={`${my.user?.nickname ?? ''}的头像`}
      testID="my-avatar"
    />
  );
}

/**
 * The test id is made from the caption, as in count-粉丝, so two counts with one caption would share
 * an id, and a reworded caption changes it.
 */
function _Count({ value, caption }: { value: number | undefined; caption: string }) {
  return (
    <View style={styles.count} testID={`count-${caption}`}>
      <Text style={styles.countValue}>{count(value)}</Text>
      <Text style={styles.countCaption}>{caption}</Text>
    </View>
  );
}

/**
 * The label takes all the free width (flex: 1), which pushes the summary and the arrow to the
 * right edge whatever their size. As with the counts, the test id follows the visible label.
 */
function _MenuRow({
  icon,
  label,
  onPress,
  children,
}: {
  icon: ImageSourcePropType;
  label: string;
  onPress: () => void;
  /**
   * May be left out, as the sign-out row does; the summary box is then empty and leaves only its
   * small right margin before the arrow.
   */
  children?: ReactNode;
}) {
  return (
    <Pressable
      // Named by what it shows, the summary beside the label included, so a spoken name matches the row.
      accessibilityRole="button"
      testID={`menu-${label}`}
      onPress={onPress}
      style={({ pressed }) => [styles.menuRow, pressed && styles.pressed]}
    >
      <AssetImage source={icon} style={styles.menuIcon} />
      <Text style={styles.menuLabel}>{label}</Text>
      <View style={styles.menuSummary}>{children}</View>
      <Ionicons name="chevron-forward" size={20} color={Colors.accent} />
    </Pressable>
  );
}

/** The third tab: the account summary, the way to the profile, the QR code, invitations and withdrawal. */
export function MyTab() {
  const navigation = useNavigation<Navigation>();
  // The page has no title bar to keep it below the status bar, so both return branches add the top
  // inset themselves. In the full page the header adds 24 more: an inset of 47 gives a padding of
  // 71.
  const insets = useSafeAreaInsets();
  const query = useMy();
  // A summary once shown stays on a failed reload (after a withdrawal, say); only a first load that failed
  // has nothing to show.
  const my = query.data;

  // The landing screen replaces every signed-in page as the session ends.
  const { signOut } = useSession();

  // Built ahead of the branches because two of them use it: the failed view and the foot of the
  // full page. The loading view leaves it out.
  const signOutBlock = (
    <View style={styles.block}>
      <_MenuRow icon={settingIcon} label="退出登录" onPress={signOut} />
    </View>
  );

  // The data is tested before isError, and that order is what keeps an earlier summary on screen
  // when a reload fails. Past this block the compiler also knows that my is set, so only its inner
  // parts still need optional access.
  if (!my) {
    return (
      <View style={[styles.page, { paddingTop: insets.top }]} testID="my-tab-state">
        {query.isError ? (
          // Whatever failed, the member can still leave; the row stays clear of the announcement bar below.
          <View style={styles.failed}>
            <PageState
              kind="failed"
              inList
              reason={failureReason(query.error)}
              onRetry={() => query.refetch()}
              testID="my-failed"
            />
            {signOutBlock}
          </View>
        ) : (
          <PageState kind="loading" testID="my-loading" />
        )}
      </View>
    );
  }

  // A missing statis or withdrawCash reaches count and formatFen as undefined, so those helpers
  // have to accept it. The ¥ sign is written here, around what formatFen returns.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="my-tab">
      <View style={[styles.header, { paddingTop: insets.top + 24 }]}>
        <View style={styles.identity}>
          {renderAvatar(my)}
          <Pressable
            accessibilityRole="button"
            testID="my-profile"
            onPress={() => navigation.navigate('/settings/profile')}
            style={styles.names}
          >
            <Text style={styles.nickname} numberOfLines={1} testID="my-nickname">
              {my.user?.nickname ?? ''}
            </Text>
            <Text style={styles.profileHint}>查看并编辑个人资料</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="我的二维码"
            testID="my-qrcode"
            style={styles.qrcodeTarget}
            onPress={() => navigation.navigate('/settings/qrcode')}
          >
            <AssetImage source={qrcodeIcon} style={styles.qrcode} />
          </Pressable>
        </View>
        <View style={styles.counts}>
          <_Count value={my.statis?.tweets} caption="动态" />
          <_Count value={my.statis?.friends} caption="关注" />
          <_Count value={my.statis?.followers} caption="粉丝" />
        </View>
      </View>

      <View style={styles.block}>
        <_MenuRow
          icon={inviteIcon}
          label="邀请好友"
          onPress={() => navigation.navigate('/authorization/userAgencyIntro')}
        >
          <Text style={styles.summary}>邀请有奖</Text>
          <Text style={styles.summarySmall}>{`累计邀请${count(my.invitationNum)}人`}</Text>
        </_MenuRow>
        <View style={styles.divider} />
        <_MenuRow icon={moneyIcon} label="提现与反佣" onPress={() => navigation.navigate('/withdraw')}>
          <Text style={styles.summary}>{`¥${formatFen(my.withdrawCash?.canWithdrawMoney)} 可提现`}</Text>
          <Text style={styles.summarySmall}>{`已提现¥${formatFen(my.withdrawCash?.withdrawnMoney)}`}</Text>
        </_MenuRow>
      </View>

      {signOutBlock}
    </ScrollView>
  );
}

/**
 * Several sizes depend on each other. The divider's 52 is the row's padding of 16, the icon's 24
 * and the label's margin of 12, so the line starts under the label. The -6 margin of the QR target
 * is (44 - 32) / 2, and the names box is at least as tall as the 64-point avatar beside it.
 * Changing one number means changing its partner.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  failed: { flex: 1, justifyContent: 'center' },
  content: { flexGrow: 1, paddingBottom: 24 },
  header: { backgroundColor: Colors.white, paddingHorizontal: 16, paddingBottom: 20 },
  identity: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 64, height: 64, borderRadius: 6, marginRight: 10, backgroundColor: Colors.background },
  names: { flex: 1, minWidth: 0, justifyContent: 'center', minHeight: 64 },
  nickname: { ...TextStyles.headline6 },
  profileHint: { fontSize: 12, color: Colors.textGrey, marginTop: 6 },
  // A finger's 44 points around the 32-point icon, which stays where it was drawn.
  qrcodeTarget: { width: 44, height: 44, margin: -6, alignItems: 'center', justifyContent: 'center' },
  qrcode: { width: 32, height: 32 },
  counts: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 24 },
  count: { alignItems: 'center', minWidth: 64 },
  countValue: { fontSize: 16, color: Colors.primaryDark, fontWeight: '500' },
  countCaption: { fontSize: 12, color: Colors.textGrey, marginTop: 4 },
  block: { backgroundColor: Colors.white, marginTop: 10 },
  menuRow: { height: 68, flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 12 },
  pressed: { backgroundColor: '#F5F5F5' },
  menuIcon: { width: 24, height: 24 },
  menuLabel: { flex: 1, marginLeft: 12, fontSize: 16, color: Colors.primaryDark },
  menuSummary: { alignItems: 'flex-end', marginRight: 4 },
  summary: { fontSize: 14, color: Colors.primaryDark },
  summarySmall: { fontSize: 12, color: Colors.textGrey, marginTop: 4 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.divider, marginLeft: 52 },
});
