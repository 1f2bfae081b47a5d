import { createHash, randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';

import { type BackendDatabase, SERVICE_IDENTITY } from '../database/backend_database';

export interface AuthUser {
  readonly id: string;
  readonly email: string;
  readonly userMetadata: Readonly<Record<string, unknown>>;
  readonly createdAt: string;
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
  { readonly kind: 'ok'; readonly userId: string } | { readonly kind: 'not_found' } | { readonly kind: 'expired' } | { readonly kind: 'bad_verifier' };

export type SignOutScope = 'global' | 'local' | 'others';

/** A new user's e-mail address or id belongs to an existing user. */
export class AuthUserExistsError extends Error {
  constructor(email: string, id: string) {
    super(`a user with e-mail ${email} or id ${id} exists already`);
    this.name = 'AuthUserExistsError';
  }
}

/** An auth code lives as long as the hosted flow state does. */
const AUTH_CODE_LIFETIME_MS = 5 * 60 * 1000;

/** Users in auth.users with scrypt password hashes; sessions, rotating refresh tokens and PKCE auth codes in memory. */
export class AuthStore {
  private readonly sessions = new Map<string, { readonly userId: string }>();
  private readonly refreshTokens = new Map<string, RefreshTokenRecord>();
  private readonly authCodes = new Map<string, AuthCodeRecord>();

  constructor(private readonly db: BackendDatabase) {}

  /** A confirmed user. */
  async createUser(email: string, password: string, userMetadata: Readonly<Record<string, unknown>>, id: string = randomUUID()): Promise<AuthUser> {
    const normalized = email.trim().toLowerCase();
    return this.db.owner(async (tx) => {
      const taken = await tx.query('select 1 from auth.users where lower(email) = $1 or id = $2', [normalized, id]);
      if (taken.rows.length > 0) throw new AuthUserExistsError(normalized, id);
      const rows = await tx.query<UserRow>(
        `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
         values ($1, $2, $3, now(), $4, $5) returning ${USER_COLUMNS}`,
        [id, normalized, hashPassword(password), JSON.stringify(APP_METADATA), JSON.stringify(userMetadata)],
      );
      return toUser(rows.rows[0] as UserRow);
    });
  }

  /** Sets the user's password and ends every other session of the account than `keptSessionId`. */
  async setPassword(userId: string, password: string, keptSessionId: string | null): Promise<AuthUser | null> {
    const user = await this.changeUser('id::text = $1', userId, 'encrypted_password = $2', hashPassword(password));
    if (user !== null) this.signOut(user.id, keptSessionId, 'others');
    return user;
  }

  /** Merges the patch into the user's metadata; null when there is no such user. */
  updateUserMetadata(userId: string, patch: Readonly<Record<string, unknown>>): Promise<AuthUser | null> {
    return this.changeUser('id::text = $1', userId, 'raw_user_meta_data = raw_user_meta_data || $2::jsonb', JSON.stringify(patch));
  }

  private changeUser(where: string, key: string, assignment: string, value: string): Promise<AuthUser | null> {
    return this.db.owner(async (tx) => {
      const rows = await tx.query<UserRow>(`update auth.users set ${assignment}, updated_at = now() where ${where} returning ${USER_COLUMNS}`, [key, value]);
      const row = rows.rows[0];
      return row === undefined ? null : toUser(row);
    });
  }

  async user(id: string): Promise<AuthUser | null> {
    const rows = await this.db.as(SERVICE_IDENTITY, (tx) => tx.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id::text = $1`, [id]));
    const row = rows.rows[0];
    return row === undefined ? null : toUser(row);
  }

  /** Removes the user, with every row that hangs on the account, and ends all the user's sessions. */
  async deleteUser(id: string): Promise<void> {
    await this.db.owner((tx) => tx.query('delete from auth.users where id::text = $1', [id]));
    this.signOut(id, null, 'global');
  }

  /** The user whose e-mail and password match, or null. */
  async checkPassword(email: string, password: string): Promise<AuthUser | null> {
    const rows = await this.db.as(SERVICE_IDENTITY, (tx) =>
      tx.query<UserRow & { encrypted_password: string }>(`select ${USER_COLUMNS}, encrypted_password from auth.users where lower(email) = $1`, [
        email.trim().toLowerCase(),
      ]),
    );
    const row = rows.rows[0];
    return row !== undefined && passwordMatches(password, row.encrypted_password) ? toUser(row) : null;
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

export const APP_METADATA = { provider: 'email', providers: ['email'] };

const USER_COLUMNS = 'id, email, raw_user_meta_data, created_at';

interface UserRow {
  readonly id: string;
  readonly email: string;
  readonly raw_user_meta_data: Record<string, unknown>;
  readonly created_at: Date;
}

function toUser(row: UserRow): AuthUser {
  return { id: row.id, email: row.email, userMetadata: row.raw_user_meta_data, createdAt: row.created_at.toISOString() };
}

/** A cheap scrypt cost, stored as `scrypt$N$salt$hash`: the stand-in only needs passwords not to sit in the clear. */
const SCRYPT_COST = 1024;

function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `scrypt$${SCRYPT_COST}$${salt.toString('base64')}$${scryptSync(password, salt, 32, { N: SCRYPT_COST }).toString('base64')}`;
}

function passwordMatches(password: string, stored: string): boolean {
  const [scheme, cost, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || cost === undefined || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64');
  const given = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(cost) });
  return timingSafeEqual(given, expected);
}
