/** The language the page the app is shown in declares, which screen readers, hyphenation and translation offers go by. */
export interface PageLanguage {
  /** Declares the page to be in the language of this BCP 47 code. */
  declare(language: string): void;
}
