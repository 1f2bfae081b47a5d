/**
 * The registration form's values, carried in memory from the registration screen to the verification
 * screen. The password never leaves memory: the text and JSON forms leave it out, so that no log, crash
 * report or stored state can carry it.
 */
export class RegistrationData {
  /** The username that the server assigned, not the typed base. */
  readonly username: string;
  /** Trimmed and in lower case. */
  readonly email: string;
  readonly #password: string;
  readonly termsAccepted: boolean;
  /** A two-letter code of the country list, or "XX" for another country. */
  readonly country: string;

  constructor(fields: { username: string; email: string; password: string; termsAccepted: boolean; country: string }) {
    this.username = fields.username;
    this.email = fields.email;
    this.termsAccepted = fields.termsAccepted;
    this.country = fields.country;
    this.#password = fields.password;
  }

  /** As typed; kept in a private field, so no enumeration or copy of the object carries it. */
  get password(): string {
    return this.#password;
  }

  toJSON(): Record<string, unknown> {
    return { username: this.username, email: this.email, termsAccepted: this.termsAccepted, country: this.country };
  }

  toString(): string {
    return `RegistrationData(${this.username}, ${this.email}, ${this.country})`;
  }
}
