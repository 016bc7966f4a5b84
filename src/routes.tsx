import {
  getPathFromState,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RootStackParamList, RouteName, ScreenProps } from './routes.types';
import { LaunchScreen } from './screens/login/launch';
import { FadeRoute, FullScreenDialogRoute, StandardRoute } from './navigation/customRoute';
import { lazyScreen } from './navigation/lazyScreen';

// The signed-in frame is a bundle of its own: a signed-out start reads only the landing's code. Start-up
// fetches it at once when a session is stored, beside the user record.
// Its code is fetched beside the service part's and run after it (`state/serverStateLoader.web.ts`).
const HomeScreen = lazyScreen(() => import('./screens/home').then((m) => m.HomeScreen));

// Pages that start-up never shows load their code when first opened, or when fetched ahead below.
const ImagePreview = lazyScreen(() => import('./screens/ImagePreview').then((m) => m.ImagePreview));
const FansScreen = lazyScreen(() => import('./screens/friends/fans').then((m) => m.FansScreen));
const Editor = lazyScreen(() => import('./screens/editor').then((m) => m.Editor));
const LoginMobileScreen = lazyScreen(() => import('./screens/login/mobile').then((m) => m.LoginMobileScreen));
const ProfileScreen = lazyScreen(() => import('./screens/settings/profile').then((m) => m.ProfileScreen));
const QRCodeScreen = lazyScreen(() => import('./screens/settings/qrcode').then((m) => m.QRCodeScreen));
const UserAgencyIntroScreen = lazyScreen(() =>
  import('./screens/authorization/userAgencyIntro').then((m) => m.UserAgencyIntroScreen),
);
const UserScreen = lazyScreen(() => import('./screens/user').then((m) => m.UserScreen));
const FundDetail = lazyScreen(() => import('./screens/withdraw/fundDetail').then((m) => m.FundDetail));
const FundFlowScreen = lazyScreen(() => import('./screens/withdraw/fundFlow').then((m) => m.FundFlowScreen));
const WithdrawScreen = lazyScreen(() => import('./screens/withdraw/withdraw').then((m) => m.WithdrawScreen));
const WithdrawModal = lazyScreen(() => import('./screens/withdraw/withdraw').then((m) => m.WithdrawModal));
const WithdrawSuccessModal = lazyScreen(() =>
  import('./screens/withdraw/withdrawSuccess').then((m) => m.WithdrawSuccessModal),
);

/** Fetches the signed-in frame's code; resolves once it can be drawn at once. */
export function preloadSignedInFrame(): Promise<void> {
  return HomeScreen.preload();
}

/** Fetches the code of the pages a signed-in user opens first from the timeline: the editor, a picture, a user. */
export function preloadFirstOpenedPages(): Promise<void> {
  return Promise.all([Editor.preload(), ImagePreview.preload(), UserScreen.preload()]).then(() => undefined);
}

/** Fetches the code of the page the landing screen leads to most. */
export function preloadSignInPage(): Promise<void> {
  return LoginMobileScreen.preload();
}

/** A screen for the route `Name`: it takes that route's props, only its `route`, or nothing at all. */
export type ScreenFor<Name extends RouteName> =
  ComponentType<ScreenProps<Name>> | ComponentType<Pick<ScreenProps<Name>, 'route'>> | ComponentType<object>;

/** A page of the route table: its screen and its transition. */
export type RouteEntry<Name extends RouteName> = {
  component: ScreenFor<Name>;
  options: NativeStackNavigationOptions;
};

/** Some routes of the table, each entry typed by its own route's params. */
export type RouteTable = { readonly [Name in RouteName]?: RouteEntry<Name> };

/** The routes a table holds. */
export function routeNames(table: RouteTable): RouteName[] {
  return (Object.keys(table) as RouteName[]).filter((name) => table[name] !== undefined);
}

// The first page of each stack comes in with the fade of a frame's first page, and no gesture leads back
// from it: there is nothing under it.
const FirstPage: NativeStackNavigationOptions = { ...FadeRoute, gestureEnabled: false };

/**
 * The pages of a signed-out user, the landing screen first. An address of a signed-in page opens the first
 * of these instead: the navigator knows no such page while nobody is signed in.
 */
export const signedOutRoutes: RouteTable = {
  '/login': { component: LaunchScreen, options: FirstPage },
  '/login/mobile': { component: LoginMobileScreen, options: StandardRoute },
};

/** The pages of a signed-in user, the home screen first; each makes its page with no inputs but its params. */
export const routes: RouteTable = {
  '/home': { component: HomeScreen, options: FirstPage },
  '/friends/fans': { component: FansScreen, options: StandardRoute },
  '/settings/profile': { component: ProfileScreen, options: StandardRoute },
  '/settings/qrcode': { component: QRCodeScreen, options: StandardRoute },
  '/authorization/userAgencyIntro': { component: UserAgencyIntroScreen, options: StandardRoute },
  '/withdraw': { component: WithdrawScreen, options: StandardRoute },
  '/fundFlow': { component: FundFlowScreen, options: StandardRoute },
};

/** Pages of a signed-in user opened directly (not by name); each names its own transition. */
export const directPages: RouteTable = {
  User: { component: UserScreen, options: StandardRoute },
  Editor: { component: Editor, options: FullScreenDialogRoute },
  ImagePreview: { component: ImagePreview, options: { ...StandardRoute, animation: 'fade' } },
  WithdrawModal: { component: WithdrawModal, options: FullScreenDialogRoute },
  WithdrawSuccessModal: {
    component: WithdrawSuccessModal,
    options: { ...FullScreenDialogRoute, gestureEnabled: false },
  },
  FundDetail: { component: FundDetail, options: StandardRoute },
};

/** Browser addresses of the pages. */
type AnyState = NavigationState | PartialState<NavigationState>;

// The home tabs are not pages of their own: the address stays that of the home page whichever tab is shown,
// so switching tabs adds no browser history entry and the browser's back does not switch tabs.
function withoutHomeTabs(state: AnyState): AnyState {
  const routes = state.routes.map((route) =>
    route.name === '/home' ? { ...route, state: undefined } : route,
  );
  return { ...state, routes } as AnyState;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getPathFromState: (state, options) => getPathFromState(withoutHomeTabs(state), options),
  config: {
    screens: {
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
