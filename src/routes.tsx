import type { LinkingOptions } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { ImagePreview } from './components/ImagePreview';
import type { RootStackParamList, RouteName } from './routes.types';
import { FansScreen } from './screens/friends/fans';
import { Editor } from './screens/editor';
import { HomeScreen } from './screens/home';
import { LaunchScreen } from './screens/login/launch';
import { LoginMobileScreen } from './screens/login/mobile';
import { ProfileScreen } from './screens/settings/profile';
import { QRCodeScreen } from './screens/settings/qrcode';
import { UserAgencyIntroScreen } from './screens/authorization/userAgencyIntro';
import { UserScreen } from './screens/user';
import { FundDetail } from './screens/withdraw/fundDetail';
import { FundFlowScreen } from './screens/withdraw/fundFlow';
import { WithdrawModal, WithdrawScreen } from './screens/withdraw/withdraw';
import { WithdrawSuccessModal } from './screens/withdraw/withdrawSuccess';
import { FullScreenDialogRoute, StandardRoute } from './utils/customRoute';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen types its own props
type AnyScreen = ComponentType<any>;

export type RouteEntry = { component: AnyScreen; options: NativeStackNavigationOptions };

/** Named routes: each makes its page with the standard transition and no inputs. */
export const routes: Partial<Record<RouteName, RouteEntry>> = {
  '/login': { component: LaunchScreen, options: { ...StandardRoute, gestureEnabled: false } },
  '/home': { component: HomeScreen, options: { ...StandardRoute, gestureEnabled: false } },
  '/login/mobile': { component: LoginMobileScreen, options: StandardRoute },
  '/friends/fans': { component: FansScreen, options: StandardRoute },
  '/settings/profile': { component: ProfileScreen, options: StandardRoute },
  '/settings/qrcode': { component: QRCodeScreen, options: StandardRoute },
  '/authorization/userAgencyIntro': { component: UserAgencyIntroScreen, options: StandardRoute },
  '/withdraw': { component: WithdrawScreen, options: StandardRoute },
  '/fundFlow': { component: FundFlowScreen, options: StandardRoute },
};

/** Pages opened directly (not by name); each names its own transition. */
export const directPages: Partial<Record<RouteName, RouteEntry>> = {
  User: { component: UserScreen, options: StandardRoute },
  Editor: { component: Editor, options: FullScreenDialogRoute },
  ImagePreview: { component: ImagePreview, options: { ...StandardRoute, animation: 'fade' } },
  WithdrawModal: { component: WithdrawModal, options: FullScreenDialogRoute },
  WithdrawSuccessModal: { component: WithdrawSuccessModal, options: { ...FullScreenDialogRoute, gestureEnabled: false } },
  FundDetail: { component: FundDetail, options: StandardRoute },
};

/** Browser addresses of the pages. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      '/': '',
      '/webview': 'webview',
      '/login': 'login',
      '/home': 'home',
      '/login/mobile': 'login/mobile',
      '/friends/fans': 'friends/fans',
      '/settings/profile': 'settings/profile',
      '/settings/qrcode': 'settings/qrcode',
      '/authorization/userAgencyIntro': 'authorization/userAgencyIntro',
      '/withdraw': 'withdraw',
      '/fundFlow': 'fundFlow',
      User: 'user/:uid',
      Editor: 'editor',
      ImagePreview: 'preview',
      WithdrawModal: 'withdraw/apply',
      WithdrawSuccessModal: 'withdraw/success',
      FundDetail: 'fundFlow/detail',
    },
  },
};
