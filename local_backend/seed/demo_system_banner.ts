import type { LocalBackend } from '../server';

/** The notice every demo user sees above the dashboard. */
export const kDemoSystemBanner = 'Dette er en demo af Korvita med opdigtede data. Læs mere på korvita.app';

export async function seedDemoSystemBanner(backend: LocalBackend): Promise<void> {
  await backend.insertRows('system_banners', [{ message: kDemoSystemBanner }]);
}
