import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** A page that takes arguments or gives a result gets a ticket; see utils/pageResult. */
export type TicketParams = { ticket?: string } | undefined;

/** Every page of the app and its params. Named routes use the app's own paths. */
export type RootStackParamList = {
  '/': undefined;
  '/webview': { title?: string; url: string };
  '/login': undefined;
  '/home': undefined;
  '/login/mobile': undefined;
  '/friends/fans': undefined;
  '/settings/profile': undefined;
  '/settings/qrcode': undefined;
  '/authorization/userAgencyIntro': undefined;
  '/withdraw': undefined;
  '/fundFlow': undefined;
  // Pages opened directly rather than by name.
  User: { uid: number };
  Editor: TicketParams;
  ImagePreview: TicketParams;
  WithdrawModal: TicketParams;
  WithdrawSuccessModal: TicketParams;
  FundDetail: TicketParams;
};

/** The three tabs of the home screen, in the tab bar's order. */
export type HomeTabParamList = {
  timeline: undefined;
  contacts: undefined;
  my: undefined;
};

export type RouteName = keyof RootStackParamList;
export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;
