import type { PageLanguage } from '@/platform/page_language/page_language_port';

/** The browser's page says it is in the app's language, through the `lang` of its root element. */
export function createPageLanguage(): PageLanguage {
  return {
    declare(language) {
      document.documentElement.lang = language;
    },
  };
}
