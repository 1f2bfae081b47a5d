/** Scales a font size by the user's text size setting. */
export type TextScaler = (fontSize: number) => number;

export function linearTextScaler(factor: number): TextScaler {
  return (fontSize) => fontSize * factor;
}

export const kTopBarPadding = { left: 16, top: 8, right: 16, bottom: 7 } as const;

/** Height of the bar's row: room for the round buttons and for the title at the user's text size. */
export function appTopBarContentHeight(scaler: TextScaler): number {
  return Math.ceil(Math.max(36, 1.15 * scaler(22), 1.05 * scaler(22), 1.05 * scaler(17) + scaler(12)));
}

/** Height of the bar below the status bar. */
export function appTopBarHeight(scaler: TextScaler): number {
  return appTopBarContentHeight(scaler) + kTopBarPadding.top + kTopBarPadding.bottom;
}
