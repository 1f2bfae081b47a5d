/** The app's one light theme. */
export const kAppTheme = {
  /** The seed colour; app bars use it with white text. */
  seed: '#5D7E6E',
  pageBackground: '#F3EFE8',
  onSeed: '#FFFFFF',
  /** The page shown when building a view failed. */
  failure: '#B00020',
} as const;
