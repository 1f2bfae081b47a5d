/** The system clipboard's plain text. */
export interface ClipboardText {
  /** The text on the clipboard, or null when there is none; rejects when the platform fails. */
  read(): Promise<string | null>;
}
