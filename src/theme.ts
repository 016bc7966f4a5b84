import type { TextStyle } from 'react-native';

/** Colours of the app; the ARGB values of the design written as CSS colours. */
export const Colors = {
  primary: '#0CC160',
  primaryDark: '#131313',
  accent: '#ACACAC',
  background: '#EDEDED',
  divider: '#E5E5E5',
  /** Shade 500 of the light-blue swatch. */
  swatch500: '#03A9F4',
  white: '#FFFFFF',
  grey: '#9E9E9E',
  /** Small grey type on white or on the page colour: dark enough to read (5.3:1 on white, 4.5:1 on #EDEDED). */
  textGrey: '#6B6B6B',
  /** The primary green darkened for small text that carries no colour of its own (the selected tab's label, a
   * focused field's label): 4.75:1 on the tab bar and 5.0:1 on white, where the primary green reaches only 2.4:1. */
  primaryText: '#06803D',
  black: '#000000',
  /** The primary colour at alpha 0x88: a button that cannot be tapped yet. */
  primaryDisabled: '#0CC16088',
  /** Stand-in blocks of a page whose rows are on their way. */
  skeleton: '#F2F2F2',
  /** The soft shadow under a floating disc (the pull-down indicator). */
  shadow: '#0000004D',
  /** The home tab bar: its unselected items, its translucent ground and its hairline top border. */
  tabInactive: '#8E8E93',
  tabBar: '#F9F9F9F0',
  tabBarBorder: '#0000004C',
  /** The dim layers under a dialog and under an action sheet. */
  dialogDim: '#0000008A',
  sheetDim: '#00000066',
  /** The home screen's announcement bar. */
  noticeBar: '#EDEDEDC8',
} as const;

export const TextStyles = {
  headline5: { fontSize: 18, fontWeight: '400' },
  headline6: { fontSize: 22, fontWeight: '500', color: '#131313' },
  subtitle2: { fontSize: 16, fontWeight: '400', color: '#536693' },
  bodyText1: { fontSize: 16, fontWeight: '400', color: '#131313' },
  bodyText2: { fontSize: 12, fontWeight: '400', color: '#131313' },
  button: { fontSize: 16, fontWeight: '400', color: '#ACACAC' },
} as const satisfies Record<string, TextStyle>;
