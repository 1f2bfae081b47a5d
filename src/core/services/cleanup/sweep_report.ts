/** What one container sweep did. */
export interface SweepReport {
  /** Files deleted. */
  readonly deleted: number;
  readonly failures: number;
  /** "FileSystemException:EACCES" for a file-system failure, else the error's type name. */
  readonly failureKinds: ReadonlySet<string>;
  /** Files kept because they changed at or after the cut-off. */
  readonly keptNewer: number;
  /** Relative paths ("/"-joined) of entries that no rule knows. */
  readonly unexpectedEntries: ReadonlySet<string>;
  /** Names of plain preference files to clear, as found. */
  readonly preferenceNames: readonly string[];
}
