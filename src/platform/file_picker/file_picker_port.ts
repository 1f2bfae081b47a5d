/** The one type filter the system picker shows: a label, and the extensions, MIME types and uniform type identifiers it lets through. */
export interface FileTypeFilter {
  readonly label: string;
  readonly extensions: readonly string[];
  readonly mimeTypes: readonly string[];
  readonly utis: readonly string[];
}

/** A file the user chose, copied where the app can read it. */
export interface PickedFile {
  /** The absolute path of the app's readable copy. */
  readonly path: string;
  /** The file's name as the picker reports it. */
  readonly name: string;
  /** The MIME type the picker reports, or null. */
  readonly mimeType: string | null;
}

/** The system's file picker. */
export interface FilePicker {
  /** Lets the user choose several files; an empty list when the picker was cancelled. Failures of the picker itself reject. */
  pickFiles(filter: FileTypeFilter): Promise<readonly PickedFile[]>;
}
