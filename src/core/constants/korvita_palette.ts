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
  /** A poll's "yes", "maybe" and "no" answers. */
  pollYes: '#739B82',
  pollMaybe: '#C8A45E',
  pollNo: '#BC6B68',
  white: '#FFFFFF',
  /** The swatch of the theme taken from a group's cover. */
  midGrey: '#BDBDBD',
  /** Unselected items of the bottom navigation. */
  warmGrey: '#A39B91',
  /** Fill of confirmation boxes. */
  successFill: '#E6F4EA',
  /** Text and icons of confirmation boxes. */
  successInk: '#2E7D32',
  /** Emphasised text in confirmation boxes. */
  successInkDeep: '#1B5E20',
  /** Fill of error boxes. */
  failureFill: '#FDECEA',
  /** Fill of an unread notification. */
  unreadWarmFill: '#FFF6F2',
  /** Icons of moved events. */
  calendarGold: '#C6A15C',
  /** Icons of new events and new members. */
  joinGreen: '#4C9A6A',
  /** Icons of reactions. */
  reactionClay: '#C07A5B',
  /** Text and icons of error boxes. */
  failureInk: '#B3261E',
  /** Text of link previews in chat. */
  slate: '#334155',
  /** Site and description of link previews in chat. */
  greyBlue: '#A5B4C6',
  /** Fill of the system banner. */
  noticeCream: '#FFFBEB',
  /** Border of the system banner. */
  noticeBorder: '#FED7AA',
  /** Warning icon of the system banner. */
  amber: '#F59E0B',
  /** Text of the system banner. */
  noticeBrown: '#92400E',
  /** Links in the system banner. */
  linkBlue: '#1D4ED8',
  /** Soft shadows of floating cards. */
  black: '#000000',
  /** The page shown when the start-up or building a view failed, and the sign-in failure text. */
  failureRed: '#B00020',
  /** The dimmed page behind a modal sheet or dialog. */
  scrim: 'rgba(0, 0, 0, 0.54)',
  /** Placeholder and error boxes of images that have not loaded. */
  faintFill: 'rgba(0, 0, 0, 0.067)',
  /** The count pill on a selected segment. */
  whiteAt25: 'rgba(255, 255, 255, 0.25)',
  /** Translucent icon buttons on the bar. */
  whiteAt20: 'rgba(255, 255, 255, 0.2)',
  /** The disabled text action on the bar. */
  whiteAt45: 'rgba(255, 255, 255, 0.45)',
  /** The label of the disabled text action. */
  brandGreenAt55: 'rgba(93, 126, 110, 0.55)',
  /** The dimmed page behind the update overlays. */
  overlayScrim: 'rgba(0, 0, 0, 0.55)',
  /** A list item nobody covers yet: its stripe, dot and legend. */
  itemMissing: '#BC6B68',
  /** An open list item someone brings. */
  itemEveryone: '#C8A45E',
  /** A covered list item. */
  itemCovered: '#739B82',
  /** Done steps, covered counts, reserved gifts and the group-list banner's text. */
  successGreen: '#4C9A6A',
  /** Fill of the group-list banner. */
  groupBannerFill: '#F0FFF8',
  /** The chat's dark background, and the foot of its wallpaper. */
  chatNight: '#0B141A',
  /** The head of the chat wallpaper's gradient. */
  chatWallpaperTop: '#101E26',
  /** The soft circles and dots of the chat wallpaper. */
  chatWallpaperDot: '#B8C6CE',
  /** The user's own chat bubbles. */
  chatOwnBubble: '#2E5245',
  /** Other people's chat bubbles, deleted messages and the chips on the wallpaper. */
  chatOtherBubble: '#202C33',
  /** Times and secondary text in the chat. */
  chatMeta: '#8696A0',
  /** Sender names and links on other people's bubbles. */
  chatAccent: '#8FB3A0',
} as const;

/** A palette colour (#RRGGBB) at an opacity from 0 to 1, as an rgba() colour. */
export function withOpacity(color: string, opacity: number): string {
  const value = Number.parseInt(color.slice(1), 16);
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${opacity})`;
}

/** The shadow of solid buttons, the text action and other raised controls: deep green at 18 %, 2 px down, blur 8. */
export const raisedShadow = {
  boxShadow: '0px 2px 8px 0px rgba(69, 96, 79, 0.18)',
} as const satisfies ViewStyle;

/** A standard card: white, corner radius 16, with a soft shadow of two layers. */
export const cardSurface = {
  backgroundColor: KorvitaPalette.white,
  borderRadius: 16,
  boxShadow: '0px 1px 2px 0px rgba(0, 0, 0, 0.06), 0px 4px 12px 0px rgba(0, 0, 0, 0.05)',
} as const satisfies ViewStyle;

/** The lift of the primary button: brand green at 30 %, elevation 4. */
export const primaryButtonShadow = {
  boxShadow: '0px 2px 4px 0px rgba(93, 126, 110, 0.3)',
} as const satisfies ViewStyle;

/** A colour given as a 32-bit ARGB number, in the form the views take ("rgba(r, g, b, a)"). */
export function cssColorOfArgb(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(alpha.toFixed(3))})`;
}
