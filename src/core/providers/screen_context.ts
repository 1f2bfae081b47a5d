import type { AppLocalizations } from '@/l10n/app_localizations';

/** What a snack bar may offer beyond its message. */
export interface SnackBarOptions {
  /** A button on the bar; pressing it runs `onPressed` and closes the bar. */
  readonly action?: { readonly label: string; readonly onPressed: () => void };
  /** When true the bar stays, past its duration, until the user acts on it or dismisses it. */
  readonly persistent?: boolean;
  /** The bar's colour, for a message whose colour means something (a success); the ink colour when absent. */
  readonly color?: string;
}

/** What a screen lends to code that reaches the user through it. */
export interface ScreenContext {
  /** Whether the screen is still shown; a gone screen must not be used. */
  readonly mounted: boolean;
  /** The texts of the screen's current language. */
  readonly texts: AppLocalizations;
  showSnackBar(message: string, durationMs: number, options?: SnackBarOptions): void;
}
