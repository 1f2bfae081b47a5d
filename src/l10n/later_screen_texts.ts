// Imported first by the part past the first screen, so that its Danish texts are there before any of its screens.
import daLater from '@/l10n/compiled/app_da_later_screens.json';
import { addDefaultLanguageTexts } from '@/l10n/default_language_table';
import type { MessageTable } from '@/l10n/message_catalogue';

addDefaultLanguageTexts(daLater as unknown as MessageTable);
