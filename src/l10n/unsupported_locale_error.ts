/** Raised when the catalogue is asked for a language it does not hold. */
export class UnsupportedLocaleError extends Error {
  override readonly name = 'UnsupportedLocaleError';

  constructor(readonly localeText: string) {
    super(
      `AppLocalizations.delegate failed to load unsupported locale "${localeText}". This is likely an issue with the localizations generation tool. Please file an issue on GitHub with a reproducible sample app and the gen-l10n configuration that was used.`,
    );
  }
}
