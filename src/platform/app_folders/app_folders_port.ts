/** The app's own folders, as absolute paths without a trailing "/". */
export interface AppFolders {
  /** Files the app keeps for itself (the media cache among them). */
  readonly applicationSupport: string;
  /** Files the system may clear when space runs low; never backed up. */
  readonly cache: string;
  /** Short-lived files. */
  readonly temporary: string;
}
