import type { PageLanguage } from '@/platform/page_language/page_language_port';

/** The phone's screens and Node have no page of their own: nothing is declared. */
export function createPageLanguage(): PageLanguage {
  return { declare: () => {} };
}
