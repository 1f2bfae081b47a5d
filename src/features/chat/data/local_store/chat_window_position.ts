/** The sort key of a message inside its conversation. */
export class ChatWindowPosition {
  constructor(
    /** `created_at` in UTC microseconds since the Unix epoch. */
    readonly createdUs: number,
    /** The message id in lower case. */
    readonly id: string,
  ) {}

  /** By `createdUs`, then by `id` in code-unit order (byte order for lower-case UUIDs). */
  compareTo(other: ChatWindowPosition): number {
    if (this.createdUs !== other.createdUs) return this.createdUs < other.createdUs ? -1 : 1;
    if (this.id === other.id) return 0;
    return this.id < other.id ? -1 : 1;
  }

  isBefore(other: ChatWindowPosition): boolean {
    return this.compareTo(other) < 0;
  }

  isAtOrAfter(other: ChatWindowPosition): boolean {
    return this.compareTo(other) >= 0;
  }

  equals(other: unknown): boolean {
    return other instanceof ChatWindowPosition && other.createdUs === this.createdUs && other.id === this.id;
  }

  toString(): string {
    return `ChatWindowPosition(${this.createdUs}, ${this.id})`;
  }
}
