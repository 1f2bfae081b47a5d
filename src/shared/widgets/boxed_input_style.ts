import type { TextStyle } from 'react-native';

/**
 * What a text input inside a field whose box draws the border takes into its style: a solid outline of no width,
 * so a browser draws no focus ring of its own inside the rounded box (its default ring ignores a width of 0).
 */
export const kBoxedInputStyle = { outlineStyle: 'solid', outlineWidth: 0 } as const satisfies TextStyle;
