/** The signed-in user as the authentication client holds it: the id, the e-mail address and the metadata, whose "name" is the display name. */
export class CurrentUser {
  private constructor(
    readonly id: string,
    readonly email: string | null,
    readonly userMetadata: Readonly<Record<string, unknown>>,
  ) {}

  /** The user of a session as the server sent it; null without an id. */
  static fromMap(map: Readonly<Record<string, unknown>>): CurrentUser | null {
    const { id, email, user_metadata: metadata } = map;
    if (typeof id !== 'string' || id === '') return null;
    return new CurrentUser(
      id,
      typeof email === 'string' && email !== '' ? email : null,
      typeof metadata === 'object' && metadata !== null && !Array.isArray(metadata) ? (metadata as Record<string, unknown>) : {},
    );
  }

  /** The display name from the metadata, or null. */
  get name(): string | null {
    const name = this.userMetadata['name'];
    return typeof name === 'string' && name !== '' ? name : null;
  }
}
