import { reportFailure } from '@/core/errors/report_error';
import type { AppStore } from '@/core/providers/app_store';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { optionalString } from '@/core/utils/json/row_reader';
import { defaultLanguage } from '@/l10n/app_language';
import { localeProvider } from '@/shared/providers/locale_provider';
import { rpcRows } from '@/shared/providers/rpc_rows';

/** The language of the first profile row, "da" when it has none; null without a row. */
function profileLanguage(answer: unknown): string | null {
  const [first] = rpcRows(answer, 'get_my_profile');
  return first === undefined ? null : optionalString(first, 'language_preference', defaultLanguage);
}

/** Applies the language of the signed-in user's profile; a failure is reported and the language stays. */
export async function loadLocaleFromPreferences(store: AppStore, client: () => KorvitaClient = store.get(backendClientProvider)): Promise<void> {
  if (store.get(authUserIdProvider) === null) return;
  try {
    const { data } = await client().rpc('get_my_profile').throwOnError();
    const language = profileLanguage(data);
    if (language !== null && language !== store.get(localeProvider)) store.set(localeProvider, language);
  } catch (error) {
    await reportFailure(error);
  }
}

/** Switches the app's language at once, then saves it to the profile; true when it was saved. */
export async function setLocale(store: AppStore, language: string, client: () => KorvitaClient = store.get(backendClientProvider)): Promise<boolean> {
  store.set(localeProvider, language);
  if (store.get(authUserIdProvider) === null) return false;
  try {
    await client().rpc('update_my_profile', { p_language_preference: language }).throwOnError();
    return true;
  } catch (error) {
    await reportFailure(error);
    return false;
  }
}
