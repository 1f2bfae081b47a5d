export enum OpenFileOutcome {
  opened = 'opened',
  noAppToOpen = 'noAppToOpen',
  fileNotFound = 'fileNotFound',
  error = 'error',
}

/** How opening a file in another app went; the message is none for `opened`. */
export class OpenFileResult {
  constructor(
    readonly outcome: OpenFileOutcome,
    readonly message: string | null = null,
  ) {}
}
