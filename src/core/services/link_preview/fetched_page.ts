/** A page's text and the address it finally came from. */
export interface FetchedPage {
  readonly html: string;
  readonly finalUrl: string;
}
