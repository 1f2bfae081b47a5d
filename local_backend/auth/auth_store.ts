import { createHash, randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';

export interface AuthUser {
  readonly id: string;
  readonly email: string;
  readonly userMetadata: Readonly<Record<string, unknown>>;
  readonly createdAt: string;
  readonly passwordSalt: Buffer;
  readonly passwordHash: Buffer;
}

interface RefreshTokenRecord {
  readonly sessionId: string;
  revoked: boolean;
}

interface AuthCodeRecord {
  readonly userId: string;
  readonly challenge: string;
  readonly method: CodeChallengeMethod;
  readonly createdAtMs: number;
}

export type CodeChallengeMethod = 's256' | 'plain';

export type RefreshOutcome =
  | { readonly kind: 'rotated'; readonly userId: string; readonly sessionId: string; readonly refreshToken: string }
  | { readonly kind: 'not_found' }
  | { readonly kind: 'already_used' };

export type CodeOutcome =
  | { readonly kind: 'ok'; readonly userId: string }
  | { readonly kind: 'not_found' }
  | { readonly kind: 'expired' }
  | { readonly kind: 'bad_verifier' };

export type SignOutScope = 'global' | 'local' | 'others';

/** An auth code lives as long as the hosted flow state does. */
const AUTH_CODE_LIFETIME_MS = 5 * 60 * 1000;

/** Users, sessions, rotating refresh tokens and PKCE auth codes, in memory. */
export class AuthStore {
  private readonly users = new Map<string, AuthUser>();
  private readonly sessions = new Map<string, { readonly userId: string }>();
  private readonly refreshTokens = new Map<string, RefreshTokenRecord>();
  private readonly authCodes = new Map<string, AuthCodeRecord>();

  createUser(email: string, password: string, userMetadata: Readonly<Record<string, unknown>>, createdAt: string, id: string = randomUUID()): AuthUser {
    const normalized = email.trim().toLowerCase();
    if (this.userByEmail(normalized) !== null) throw new Error(`a user with e-mail ${normalized} exists already`);
    if (this.users.has(id)) throw new Error(`a user with id ${id} exists already`);
    const passwordSalt = randomBytes(16);
    const user: AuthUser = { id, email: normalized, userMetadata, createdAt, passwordSalt, passwordHash: hashPassword(password, passwordSalt) };
    this.users.set(id, user);
    return user;
  }

  user(id: string): AuthUser | null {
    return this.users.get(id) ?? null;
  }

  /** The user whose e-mail and password match, or null. */
  checkPassword(email: string, password: string): AuthUser | null {
    const user = this.userByEmail(email.trim().toLowerCase());
    if (user === null) return null;
    return timingSafeEqual(hashPassword(password, user.passwordSalt), user.passwordHash) ? user : null;
  }

  /** Starts a session and gives its first refresh token. */
  startSession(userId: string): { readonly sessionId: string; readonly refreshToken: string } {
    const sessionId = randomUUID();
    this.sessions.set(sessionId, { userId });
    return { sessionId, refreshToken: this.issueRefreshToken(sessionId) };
  }

  hasSession(sessionId: string): boolean {
    return this.sessions.has(sessionId);
  }

  /** Spends a refresh token for a new one; a spent token used again ends its whole session. */
  rotate(refreshToken: string): RefreshOutcome {
    const record = this.refreshTokens.get(refreshToken);
    const session = record === undefined ? undefined : this.sessions.get(record.sessionId);
    if (record === undefined || session === undefined) return { kind: 'not_found' };
    if (record.revoked) {
      this.endSession(record.sessionId);
      return { kind: 'already_used' };
    }
    record.revoked = true;
    return { kind: 'rotated', userId: session.userId, sessionId: record.sessionId, refreshToken: this.issueRefreshToken(record.sessionId) };
  }

  signOut(userId: string, currentSessionId: string | null, scope: SignOutScope): void {
    for (const [sessionId, session] of [...this.sessions]) {
      if (session.userId !== userId) continue;
      const isCurrent = sessionId === currentSessionId;
      if (scope === 'global' || (scope === 'local' && isCurrent) || (scope === 'others' && !isCurrent)) this.endSession(sessionId);
    }
  }

  createAuthCode(userId: string, challenge: string, method: CodeChallengeMethod, nowMs: number): string {
    if (!this.users.has(userId)) throw new Error(`no user with id ${userId}`);
    const code = randomUUID();
    this.authCodes.set(code, { userId, challenge, method, createdAtMs: nowMs });
    return code;
  }

  /** Checks the verifier against the code's challenge; a code is spent by a successful exchange. */
  exchangeAuthCode(code: string, verifier: string, nowMs: number): CodeOutcome {
    const record = this.authCodes.get(code);
    if (record === undefined) return { kind: 'not_found' };
    if (nowMs - record.createdAtMs > AUTH_CODE_LIFETIME_MS) return { kind: 'expired' };
    const derived = record.method === 's256' ? createHash('sha256').update(verifier).digest('base64url') : verifier;
    const expected = Buffer.from(record.challenge);
    const given = Buffer.from(derived);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return { kind: 'bad_verifier' };
    this.authCodes.delete(code);
    return { kind: 'ok', userId: record.userId };
  }

  private userByEmail(email: string): AuthUser | null {
    for (const user of this.users.values()) if (user.email === email) return user;
    return null;
  }

  private issueRefreshToken(sessionId: string): string {
    const token = randomBytes(16).toString('base64url');
    this.refreshTokens.set(token, { sessionId, revoked: false });
    return token;
  }

  private endSession(sessionId: string): void {
    this.sessions.delete(sessionId);
    for (const [token, record] of [...this.refreshTokens]) if (record.sessionId === sessionId) this.refreshTokens.delete(token);
  }
}

/** A cheap scrypt cost: the stand-in only needs passwords not to sit in memory as typed. */
function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32, { N: 1024 });
}
