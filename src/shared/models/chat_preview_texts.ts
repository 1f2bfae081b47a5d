/** The catalogue texts that chat previews fall back to. */
export interface ChatPreviewTexts {
  /** Shown in place of a deleted message. */
  readonly chatMessageDeleted: string;
  /** Shown when a message exists but its preview cannot be read. */
  readonly chatMessageUnavailable: string;
}
