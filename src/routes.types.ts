import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** A page that takes arguments or gives a result gets a ticket; see utils/pageResult. */
export type TicketParams = { ticket?: string } | undefined;

/** Every page of the app and its params. Named routes use the app's own paths. */
export type RootStackParamList = {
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

// Makes every `useNavigation()`, `navigate` and `Link` of the app check route names and params against the
// one map above, without each screen naming a navigation type of its own.
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the map is merged in, not restated
    interface RootParamList extends RootStackParamList {}
  }
}
export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;
