import { argbFromHsl, clamp, hslFromArgb } from '@/core/utils/colors/hsl_color';

export enum Brightness {
  light = 'light',
  dark = 'dark',
}

/** The colours of a group's screens (ARGB), from a named theme or from a colour. */
export class GroupTheme {
  /** Also the colour of the group screen's status bar. */
  readonly primary: number;
  readonly background: number;
  readonly surface: number;
  readonly text: number;
  readonly secondaryText: number;
  readonly divider: number;
  readonly accent: number;
  readonly brightness: Brightness;

  private constructor(colors: GroupThemeColors) {
    this.primary = colors.primary;
    this.background = colors.background;
    this.surface = colors.surface;
    this.text = colors.text;
    this.secondaryText = colors.secondaryText;
    this.divider = colors.divider;
    this.accent = colors.accent;
    this.brightness = colors.brightness;
  }

  static readonly system = new GroupTheme({
    primary: 0xff5d7e6e,
    background: 0xfff3efe8,
    surface: 0xffffffff,
    text: 0xff2b302c,
    secondaryText: 0xff6f756f,
    divider: 0xffe5e1db,
    accent: 0xff5d7e6e,
    brightness: Brightness.light,
  });

  static readonly nordicLight = new GroupTheme({
    primary: 0xff1e4d8c,
    background: 0xffd6e4f0,
    surface: 0xffecf4fb,
    text: 0xff1e3a5f,
    secondaryText: 0xff5b7592,
    divider: 0xffb0cbe0,
    accent: 0xff1e4d8c,
    brightness: Brightness.light,
  });

  static readonly nordicDark = new GroupTheme({
    primary: 0xff0b1a2b,
    background: 0xff1a2b3c,
    surface: 0xff1e3247,
    text: 0xffecf0f1,
    secondaryText: 0xff8aacc8,
    divider: 0xff2a4060,
    accent: 0xff5b9bd5,
    brightness: Brightness.dark,
  });

  static readonly paper = new GroupTheme({
    primary: 0xff7b5c4a,
    background: 0xffede0c4,
    surface: 0xfff5ecd5,
    text: 0xff3d2b1f,
    secondaryText: 0xff7a5e44,
    divider: 0xffcbb98a,
    accent: 0xff7b5c4a,
    brightness: Brightness.light,
  });

  static readonly romantic = new GroupTheme({
    primary: 0xff8b3558,
    background: 0xfff2d5e3,
    surface: 0xfffef0f7,
    text: 0xff3d1a2a,
    secondaryText: 0xff8b5570,
    divider: 0xffe0b4cc,
    accent: 0xffb03070,
    brightness: Brightness.light,
  });

  private static readonly named: ReadonlyMap<string, GroupTheme> = new Map([
    ['system', GroupTheme.system],
    ['nordic_light', GroupTheme.nordicLight],
    ['nordic_dark', GroupTheme.nordicDark],
    ['paper', GroupTheme.paper],
    ['romantic', GroupTheme.romantic],
    ['sand', GroupTheme.romantic],
  ]);

  /** The named theme; any other key, none included, gives "system". */
  static fromKey(key: string | null | undefined): GroupTheme {
    return (key === null || key === undefined ? undefined : GroupTheme.named.get(key)) ?? GroupTheme.system;
  }

  /** A theme from "#RRGGBB" or "RRGGBB" (either case); anything else gives "system". */
  static fromHex(hex: string | null | undefined): GroupTheme {
    if (hex === null || hex === undefined) return GroupTheme.system;
    const digits = hex.replace('#', '');
    if (!/^[0-9a-fA-F]{6}$/.test(digits)) return GroupTheme.system;
    return GroupTheme.fromColor(Number.parseInt(`FF${digits}`, 16));
  }

  /** A light theme in the colour's hue: primary and accent the colour itself, kept to a readable lightness. */
  static fromColor(argb: number): GroupTheme {
    const { alpha, hue, saturation, lightness } = hslFromArgb(argb);
    const s = clamp(saturation, 0.25, 1);
    const tone = (saturationFactor: number, toneLightness: number): number =>
      argbFromHsl({ alpha: 1, hue, saturation: s * saturationFactor, lightness: toneLightness });
    const primary = argbFromHsl({ alpha, hue, saturation: s, lightness: clamp(lightness, 0.25, 0.45) });
    return new GroupTheme({
      primary,
      background: tone(0.15, 0.96),
      surface: tone(0.08, 0.99),
      text: tone(0.4, 0.12),
      secondaryText: tone(0.2, 0.42),
      divider: tone(0.12, 0.88),
      accent: primary,
      brightness: Brightness.light,
    });
  }
}

/** The colours a theme is made of. */
export type GroupThemeColors = Pick<GroupTheme, keyof GroupTheme>;
