/** The one-line preview of a message; a deleted message has no text. */
export class MessagePreview {
  private constructor(
    readonly text: string | null,
    readonly isDeleted: boolean,
  ) {}

  static deleted(): MessagePreview {
    return new MessagePreview(null, true);
  }

  static line(text: string): MessagePreview {
    return new MessagePreview(text, false);
  }
}
