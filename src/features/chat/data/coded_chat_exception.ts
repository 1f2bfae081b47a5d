/** A failure that a screen turns into a text by its code; its text form names the class, the code and the message. */
export abstract class CodedChatException<Code extends string> extends Error {
  protected constructor(
    name: string,
    readonly code: Code,
    message: string,
  ) {
    super(message);
    this.name = name;
  }

  override toString(): string {
    return `${this.name}(${this.code}: ${this.message})`;
  }
}
