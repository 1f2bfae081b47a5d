import type { ViewStyle } from 'react-native';

/** The kit's colours. */
export const KorvitaPalette = {
  /** Bar surface and status bar, primary actions, selection, spinners. */
  brandGreen: '#5D7E6E',
  /** Tint of the raised shadow. */
  deepGreen: '#45604F',
  /** Count badges and dots, destructive actions. */
  alertRed: '#BC5B50',
  /** Primary text. */
  ink: '#2B302C',
  /** Secondary text and icons, hints. */
  mutedGrey: '#6F756F',
  /** Borders, dividers, drag handles, disabled fills. */
  lineBeige: '#E5E1DB',
  /** Screen background, disabled field fill. */
  pageCream: '#F3EFE8',
  /** Selected rows, light badges and tiles. */
  mint: '#E8EFEA',
  white: '#FFFFFF',
  /** Soft shadows of floating cards. */
  black: '#000000',
  /** The page shown when the start-up or building a view failed, and the sign-in failure text. */
  failureRed: '#B00020',
} as const;

/** The shadow of solid buttons, the text action and other raised controls: deep green at 18 %, 2 px down, blur 8. */
export const raisedShadow = {
  boxShadow: '0px 2px 8px 0px rgba(69, 96, 79, 0.18)',
} as const satisfies ViewStyle;
