import type { NativeStackScreenProps } from '@react-navigation/native-stack';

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
  // Params carry ids as strings, as a browser address gives them; each page reads its record from the cache.
  User: { uid: number };
  /** A new post, or (`copyOf`) a copy of the post with that id. */
  Editor: { copyOf?: string } | undefined;
  /** The pictures `first` to `first + count - 1` of post `post`, opened on picture `index` among them. */
  ImagePreview: { post: string; first?: string; count?: string; index?: string };
  WithdrawModal: undefined;
  /** The withdrawal the service accepted last, kept in the cache. */
  WithdrawSuccessModal: undefined;
  /** The fund movement with this pay number. */
  FundDetail: { payNo: string };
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
