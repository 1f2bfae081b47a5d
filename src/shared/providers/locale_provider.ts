import { atom } from 'jotai';

import { defaultLanguage } from '@/l10n/app_language';

/** The app's language code; the profile's language replaces it once it is known. */
export const localeProvider = atom<string>(defaultLanguage);
