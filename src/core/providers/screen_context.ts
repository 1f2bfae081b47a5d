import type { AppLocalizations } from '@/l10n/app_localizations';

/** What a screen lends to code that reaches the user through it. */
export interface ScreenContext {
  /** Whether the screen is still shown; a gone screen must not be used. */
  readonly mounted: boolean;
  /** The texts of the screen's current language. */
  readonly texts: AppLocalizations;
  showSnackBar(message: string, durationMs: number): void;
}
