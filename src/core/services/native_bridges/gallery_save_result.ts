export enum GallerySaveOutcome {
  saved = 'saved',
  accessDenied = 'accessDenied',
  error = 'error',
}

/** How saving to the gallery went; the message is none for `saved`. */
export class GallerySaveResult {
  constructor(
    readonly outcome: GallerySaveOutcome,
    readonly message: string | null = null,
  ) {}
}
