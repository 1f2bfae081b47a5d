import { djb2 } from '@/core/utils/colors/djb2_hash';

/** Avatar background colours (ARGB). */
export const kAvatarPalette: readonly number[] = [
  0xffe8520a, 0xff1565c0, 0xff2e7d32, 0xffc62828, 0xff6a1b9a, 0xff00695c, 0xffe65100, 0xff01579b, 0xff558b2f, 0xffad1457, 0xff4527a0, 0xff00838f, 0xff4e342e,
  0xff37474f, 0xff9e6b00, 0xff006064, 0xff880e4f, 0xff1b5e20, 0xffbf360c, 0xff283593,
];

/** Placeholder colours for pictures not yet chosen or loaded (ARGB). */
export const kPlaceholderPalette: readonly number[] = [0xff5d7e6e, 0xffb26a47, 0xff557e92, 0xffa17c36, 0xff8b6e80, 0xff5e8a6e];

function pick(palette: readonly number[], key: string): number {
  return palette[key === '' ? 0 : djb2(key) % palette.length] ?? 0;
}

/** The avatar colour of an id: the same for the same id everywhere. */
export function avatarColor(id: string): number {
  return pick(kAvatarPalette, id);
}

/** The placeholder colour of a key: the same for the same key everywhere. */
export function placeholderColor(key: string): number {
  return pick(kPlaceholderPalette, key);
}
