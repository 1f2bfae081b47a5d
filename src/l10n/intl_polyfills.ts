// CLDR plural rules for the catalogue's languages on engines without Intl.PluralRules
// (Hermes). Imported once, before anything formats a text.
import '@/l10n/plural_rules_install';
import '@formatjs/intl-pluralrules/locale-data/da';
import '@formatjs/intl-pluralrules/locale-data/de';
import '@formatjs/intl-pluralrules/locale-data/en';
import '@formatjs/intl-pluralrules/locale-data/nb';
import '@formatjs/intl-pluralrules/locale-data/ro';
import '@formatjs/intl-pluralrules/locale-data/sv';
