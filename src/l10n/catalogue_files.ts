import da from '@/l10n/app_da.json';
import de from '@/l10n/app_de.json';
import en from '@/l10n/app_en.json';
import nb from '@/l10n/app_nb.json';
import ro from '@/l10n/app_ro.json';
import sv from '@/l10n/app_sv.json';
import type { AppLanguage } from '@/l10n/app_language';

/** The catalogue files as translators write them, one table of ICU messages per language; the generator reads them. */
export const catalogueFiles: Readonly<Record<AppLanguage, Readonly<Record<string, string>>>> = { da, de, en, nb, ro, sv };
