import { describe, expect, it } from 'vitest';

import { Brightness, GroupTheme } from '@/core/utils/colors/group_theme';
import { argbFromHsl, hslFromArgb } from '@/core/utils/colors/hsl_color';

const colorsOf = (theme: GroupTheme): number[] => [
  theme.primary,
  theme.background,
  theme.surface,
  theme.text,
  theme.secondaryText,
  theme.divider,
  theme.accent,
];

describe('GroupTheme.fromKey', () => {
  it.each([
    ['system', [0xff5d7e6e, 0xfff3efe8, 0xffffffff, 0xff2b302c, 0xff6f756f, 0xffe5e1db, 0xff5d7e6e], Brightness.light],
    ['nordic_light', [0xff1e4d8c, 0xffd6e4f0, 0xffecf4fb, 0xff1e3a5f, 0xff5b7592, 0xffb0cbe0, 0xff1e4d8c], Brightness.light],
    ['nordic_dark', [0xff0b1a2b, 0xff1a2b3c, 0xff1e3247, 0xffecf0f1, 0xff8aacc8, 0xff2a4060, 0xff5b9bd5], Brightness.dark],
    ['paper', [0xff7b5c4a, 0xffede0c4, 0xfff5ecd5, 0xff3d2b1f, 0xff7a5e44, 0xffcbb98a, 0xff7b5c4a], Brightness.light],
    ['romantic', [0xff8b3558, 0xfff2d5e3, 0xfffef0f7, 0xff3d1a2a, 0xff8b5570, 0xffe0b4cc, 0xffb03070], Brightness.light],
    ['sand', [0xff8b3558, 0xfff2d5e3, 0xfffef0f7, 0xff3d1a2a, 0xff8b5570, 0xffe0b4cc, 0xffb03070], Brightness.light],
  ])('%s', (key, colors, brightness) => {
    const theme = GroupTheme.fromKey(key);
    expect(colorsOf(theme)).toEqual(colors);
    expect(theme.brightness).toBe(brightness);
  });

  it('gives exactly the romantic theme for "sand"', () => {
    expect(GroupTheme.fromKey('sand')).toBe(GroupTheme.romantic);
  });

  it.each(['image', 'Paper', '', null, undefined, 'constructor', '__proto__'])('gives "system" for %j', (key) => {
    expect(GroupTheme.fromKey(key)).toBe(GroupTheme.system);
  });
});

describe('GroupTheme.fromColor', () => {
  it('derives every colour from the hue with fixed lightness', () => {
    const theme = GroupTheme.fromColor(0xffff0000);
    expect(colorsOf(theme)).toEqual([0xffe60000, 0xfff6f3f3, 0xfffdfcfc, 0xff2b1212, 0xff815656, 0xffe4dddd, 0xffe60000]);
    expect(theme.brightness).toBe(Brightness.light);
  });

  it.each([
    ['a dark colour is lightened to 0.25', 0xff0a1a2a, 0.25],
    ['a pale colour is darkened to 0.45', 0xffd0e0f0, 0.45],
    ['a middle lightness is kept', 0xff2e7d32, hslFromArgb(0xff2e7d32).lightness],
  ])('%s', (_, color, lightness) => {
    const primary = hslFromArgb(GroupTheme.fromColor(color).primary);
    expect(primary.lightness).toBeCloseTo(lightness, 2);
    expect(primary.hue).toBeCloseTo(hslFromArgb(color).hue, 0);
  });

  it('raises a grey to saturation 0.25', () => {
    expect(hslFromArgb(GroupTheme.fromColor(0xff808080).primary).saturation).toBeCloseTo(0.25, 1);
  });
});

describe('GroupTheme.fromHex', () => {
  it.each(['#1E88E5', '#1e88e5', '1e88e5'])('reads %s as an opaque colour', (hex) => {
    const theme = GroupTheme.fromHex(hex);
    expect(colorsOf(theme)).toEqual(colorsOf(GroupTheme.fromColor(0xff1e88e5)));
    expect(theme.brightness).toBe(Brightness.light);
    expect(hslFromArgb(theme.primary).hue).toBeCloseTo(hslFromArgb(0xff1e88e5).hue, 0);
  });

  it.each(['#1E88E', '#GGHHII', '#1E88E5FF', '', '#', '1e 88e', null, undefined])('gives "system" for %j', (hex) => {
    expect(GroupTheme.fromHex(hex)).toBe(GroupTheme.system);
  });
});

describe('HSL conversion', () => {
  it.each([0xff000000, 0xffffffff, 0xffff0000, 0xff00ff00, 0xff0000ff, 0xff1e88e5, 0xff8b3558, 0x80123456])('round-trips %d', (color) => {
    expect(argbFromHsl(hslFromArgb(color))).toBe(color);
  });
});
