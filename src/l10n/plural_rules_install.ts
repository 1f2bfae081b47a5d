import { PluralRules } from '@formatjs/intl-pluralrules';
import { shouldPolyfill } from '@formatjs/intl-pluralrules/should-polyfill';

import { supportedLocales } from '@/l10n/app_language';

// Replaces the engine's plural rules when it lacks them, or lacks one of the catalogue's
// languages. This runs before the locale data that intl_polyfills imports next.
if (supportedLocales.some((language) => shouldPolyfill(language) !== undefined)) {
  Object.defineProperty(Intl, 'PluralRules', { value: PluralRules, writable: true, enumerable: false, configurable: true });
}
