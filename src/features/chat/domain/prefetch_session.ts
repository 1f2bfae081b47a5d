/** The parts of a live or stored session that a prefetch checks before it writes. */
export class PrefetchSession {
  constructor(
    readonly userId: string,
    /** The access token's `session_id` claim. */
    readonly sessionId: string | null,
    /** When the access token expires, in milliseconds since the epoch. */
    readonly expiresAtMs: number | null,
  ) {}
}
