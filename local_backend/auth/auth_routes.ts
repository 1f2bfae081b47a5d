/*
 * Turns a request into a reply in the form the Supabase auth client expects. The router picks a
 * method by verb and path; that method validates the body, calls the store and shapes the result
 * as JSON. Users, sessions, refresh tokens and codes are kept by the store, while the service
 * itself holds only the lifetime of new access tokens. Tokens are signed and verified with one
 * secret and timed by one injected clock, so moving that clock ages them. Endpoints for a
 * signed-in user pass through one shared check first, and the three grants end in the same session
 * reply.
 */
import type { BackendClock } from '../clock';
import { type BackendReply, type BackendRequest, bearerToken, emptyReply, isPlainObject, jsonReply, readJsonBody } from '../http_types';
import { authError, badJwtMessage } from './auth_errors';
import { APP_METADATA, type AuthStore, type AuthUser, AuthUserExistsError } from './auth_store';
import { signJwt, verifyJwt } from './jwt';
import type { SignInLimiter } from './sign_in_limits';

export interface AuthServiceConfig {
  readonly store: AuthStore;
  /**
   * Gives seconds for token claims and milliseconds for the age of PKCE codes.
   */
  readonly clock: BackendClock;
  /**
   * Signs and verifies alike, so replacing it makes tokens already handed out fail their signature
   * check.
   */
  readonly jwtSecret: string;
  /**
   * Written into the iss claim of each access token signed here.
   */
  readonly issuer: string;
  readonly signInLimiter: SignInLimiter;
}

/** The hosted auth server's default least password length. */
const MIN_PASSWORD_LENGTH = 6;

/**
 * Either the user, or a refusal ready to be returned as it is. The session id is null when the
 * token carries no session_id string.
 */
type UserCheck = { readonly ok: true; readonly user: AuthUser; readonly sessionId: string | null } | { readonly ok: false; readonly reply: BackendReply };

/**
 * Accepts 36 hex digits and hyphens, the length of a UUID, without checking where the hyphens
 * stand; the store decides whether such a user exists. With no g flag, test and exec can share the
 * expression without carrying a position from call to call.
 */
const ADMIN_USER_PATH = /^\/admin\/users\/([0-9a-fA-F-]{36})$/;

/** The auth service under /auth/v1: password, refresh-token and PKCE grants, the user, sign-out, and the admin calls of the functions on users. */
export class AuthService {
  private accessTokenLifetimeSeconds = 3600;

  constructor(private readonly config: AuthServiceConfig) {}

  /**
   * Applies to tokens signed from now on; those already issued keep the expiry written in them.
   */
  setAccessTokenLifetime(seconds: number): void {
    this.accessTokenLifetimeSeconds = seconds;
  }

  /**
   * Paths are compared without the /auth/v1 prefix, so the caller must have removed it. A known
   * path with another verb, such as DELETE /user, falls through to 404, whereas admin paths are
   * let in with any verb and answer 405 themselves.
   */
  async handle(request: BackendRequest): Promise<BackendReply> {
    if (request.method === 'POST' && request.path === '/token') return this.token(request);
    if (request.method === 'GET' && request.path === '/user') return this.currentUser(request);
    if (request.method === 'PUT' && request.path === '/user') return this.updateUser(request);
    if (request.method === 'POST' && request.path === '/logout') return this.logout(request);
    if (request.path === '/admin/users' || ADMIN_USER_PATH.test(request.path)) return this.admin(request);
    return authError(request, 404, 'not_found', 'Not Found');
  }

  /** The admin API on users, for the service role only: create, read, change and delete one user. */
  private async admin(request: BackendRequest): Promise<BackendReply> {
    const token = bearerToken(request.headers);
    // Verified directly and not through requireUser, which accepts only the authenticated role and
    // would turn the service role away. A token that is absent, invalid or of another role gets
    // the same 403.
    const check = token === null ? null : verifyJwt(token, this.config.jwtSecret, this.config.clock.nowSeconds());
    if (check === null || !check.ok || check.claims['role'] !== 'service_role') {
      return authError(request, 403, 'not_admin', 'User not allowed');
    }
    // The pattern admits capitals, so the id is lower-cased before the lookup. It is undefined for
    // the bare /admin/users path, where only creating is possible.
    const id = ADMIN_USER_PATH.exec(request.path)?.[1]?.toLowerCase();
    if (id === undefined) return request.method === 'POST' ? this.adminCreate(request) : authError(request, 405, 'method_not_allowed', 'Method not allowed');
    // The user is looked up before the verb is judged: PATCH on an unknown id gives 404, on a
    // known one 405.
    const user = await this.config.store.user(id);
    if (user === null) return authError(request, 404, 'user_not_found', 'User not found');
    switch (request.method) {
      case 'GET':
        return jsonReply(200, userJson(user));
      case 'PUT':
        return this.adminUpdate(request, user);
      case 'DELETE':
        await this.config.store.deleteUser(user.id);
        return jsonReply(200, {});
      default:
        return authError(request, 405, 'method_not_allowed', 'Method not allowed');
    }
  }

  private async adminCreate(request: BackendRequest): Promise<BackendReply> {
    const parsed = readJsonBody(request);
    // An unreadable body becomes an empty object, which the e-mail check just below refuses, so it
    // needs no branch of its own.
    const body = parsed.ok && isPlainObject(parsed.value) ? parsed.value : {};
    const { email, password, user_metadata: metadata, email_confirm: confirm } = body;
    if (typeof email !== 'string' || !email.includes('@'))
      return authError(request, 400, 'validation_failed', 'Unable to validate email address: invalid format');
    if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
      return authError(request, 422, 'weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`);
    }
    if (metadata !== undefined && !isPlainObject(metadata)) return authError(request, 400, 'validation_failed', 'user_metadata must be an object');
    // userJson reports each user as confirmed at creation, so an unconfirmed account could not be
    // shown truthfully.
    if (confirm !== true) return authError(request, 400, 'validation_failed', 'Only confirmed users are created here');
    try {
      return jsonReply(200, userJson(await this.config.store.createUser(email, password, metadata ?? {})));
    } catch (error) {
      // Only a duplicate address is an expected refusal; other errors go on to the caller.
      if (error instanceof AuthUserExistsError) return authError(request, 422, 'email_exists', 'A user with this email address has already been registered');
      throw error;
    }
  }

  /** A new password ends every session of the account, as the hosted server does for an admin's change. */
  private async adminUpdate(request: BackendRequest, user: AuthUser): Promise<BackendReply> {
    const parsed = readJsonBody(request);
    const body = parsed.ok && isPlainObject(parsed.value) ? parsed.value : null;
    if (body === null) return authError(request, 400, 'validation_failed', 'Could not read the user attributes');
    const { password, user_metadata: metadata } = body;
    if (password !== undefined && (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH)) {
      return authError(request, 422, 'weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`);
    }
    // Both attributes are validated before either is written, so bad metadata cannot leave a new
    // password behind with an error reply.
    if (metadata !== undefined && !isPlainObject(metadata)) return authError(request, 400, 'validation_failed', 'user_metadata must be an object');
    let changed: AuthUser | null = user;
    // The null names no session to keep, where updateUser passes the caller's own.
    if (typeof password === 'string') changed = await this.config.store.setPassword(user.id, password, null);
    // Skipped when the password step found no user. Otherwise its result replaces the earlier one,
    // so the reply reflects both changes.
    if (metadata !== undefined && changed !== null) changed = await this.config.store.updateUserMetadata(user.id, metadata);
    if (changed === null) return authError(request, 404, 'user_not_found', 'User not found');
    return jsonReply(200, userJson(changed));
  }

  /**
   * The grant type comes from the query string, not the body. An unreadable body counts as empty
   * and is refused by the chosen grant's own field checks.
   */
  private token(request: BackendRequest): Promise<BackendReply> | BackendReply {
    const parsed = readJsonBody(request);
    const body = parsed.ok && isPlainObject(parsed.value) ? parsed.value : {};
    switch (request.query.get('grant_type')) {
      case 'password':
        return this.passwordGrant(request, body);
      case 'refresh_token':
        return this.refreshGrant(request, body);
      case 'pkce':
        return this.pkceGrant(request, body);
      default:
        return authError(request, 400, 'unsupported_grant_type', 'unsupported_grant_type');
    }
  }

  /** Refused sign-ins count against the account and the address; at either cap the password is not even checked. */
  private async passwordGrant(request: BackendRequest, body: Record<string, unknown>): Promise<BackendReply> {
    const { email, password } = body;
    // Answered like a wrong password but not counted by the limiter, since there is no usable pair
    // to check.
    if (typeof email !== 'string' || typeof password !== 'string') return authError(request, 400, 'invalid_credentials', 'Invalid login credentials');
    const limiter = this.config.signInLimiter;
    // Must come before checkPassword: once a cap is reached, even the right password gets 429,
    // with the wait in seconds in retry-after.
    const allowance = limiter.check(email, request.remoteAddress);
    if (!allowance.allowed) {
      return authError(request, 429, 'over_request_rate_limit', 'Request rate limit reached', { 'retry-after': String(allowance.retryAfterSeconds) });
    }
    const user = await this.config.store.checkPassword(email, password);
    if (user === null) {
      limiter.recordFailure(email, request.remoteAddress);
      return authError(request, 400, 'invalid_credentials', 'Invalid login credentials');
    }
    // Only the account is reported as successful; the remote address is not passed along.
    limiter.recordSuccess(email);
    const { sessionId, refreshToken } = this.config.store.startSession(user.id);
    return jsonReply(200, this.sessionJson(user, sessionId, refreshToken));
  }

  private async refreshGrant(request: BackendRequest, body: Record<string, unknown>): Promise<BackendReply> {
    const token = body['refresh_token'];
    // A value that is not a string is treated as an unknown token. Rotating has its effect in the
    // store right here, before the user is looked up, so a repeated call with the same token does
    // not give the same outcome.
    const outcome = typeof token === 'string' ? this.config.store.rotate(token) : ({ kind: 'not_found' } as const);
    if (outcome.kind === 'already_used') {
      return authError(request, 400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    const user = outcome.kind === 'rotated' ? await this.config.store.user(outcome.userId) : null;
    // A rotated token whose user no longer exists gets the same answer as an unknown token.
    if (outcome.kind !== 'rotated' || user === null) {
      return authError(request, 400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    }
    return jsonReply(200, this.sessionJson(user, outcome.sessionId, outcome.refreshToken));
  }

  private async pkceGrant(request: BackendRequest, body: Record<string, unknown>): Promise<BackendReply> {
    const code = body['auth_code'];
    const verifier = body['code_verifier'];
    // Checked before the store is asked, so a malformed request does not touch the code it names.
    if (typeof code !== 'string' || code === '' || typeof verifier !== 'string' || verifier === '') {
      return authError(request, 400, 'validation_failed', 'invalid request: both auth code and code verifier should be non-empty');
    }
    const outcome = this.config.store.exchangeAuthCode(code, verifier, this.config.clock.nowMs());
    switch (outcome.kind) {
      case 'not_found':
        return authError(request, 404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
      case 'expired':
        return authError(request, 400, 'flow_state_expired', 'invalid flow state, flow state has expired');
      case 'bad_verifier':
        return authError(request, 400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
      case 'ok': {
        const user = await this.config.store.user(outcome.userId);
        // The account may have been deleted after its code was created; the caller then gets the
        // answer for an unknown code, and no session is started.
        if (user === null) return authError(request, 404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
        const { sessionId, refreshToken } = this.config.store.startSession(user.id);
        return jsonReply(200, this.sessionJson(user, sessionId, refreshToken));
      }
    }
  }

  private async currentUser(request: BackendRequest): Promise<BackendReply> {
    const check = await this.requireUser(request);
    return check.ok ? jsonReply(200, userJson(check.user)) : check.reply;
  }

  /** The signed-in user's password, which ends the account's other sessions, and metadata; other attributes are not offered here. */
  private async updateUser(request: BackendRequest): Promise<BackendReply> {
    const check = await this.requireUser(request);
    if (!check.ok) return check.reply;
    const parsed = readJsonBody(request);
    const body = parsed.ok && isPlainObject(parsed.value) ? parsed.value : null;
    if (body === null) return authError(request, 400, 'validation_failed', 'Could not read the user attributes');
    // Signed-in users send metadata as data, while the admin call reads user_metadata.
    const { password, data } = body;
    if (password !== undefined && (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH)) {
      return authError(request, 422, 'weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`);
    }
    if (data !== undefined && !isPlainObject(data)) return authError(request, 400, 'validation_failed', 'data must be an object');
    let user: AuthUser | null = check.user;
    // The caller's own session id is passed as the one to spare, so the client that set the
    // password stays signed in.
    if (typeof password === 'string') user = await this.config.store.setPassword(check.user.id, password, check.sessionId);
    if (data !== undefined && user !== null) user = await this.config.store.updateUserMetadata(check.user.id, data);
    // The user existed when the token was checked, so null here means it was gone by the time of
    // the write.
    if (user === null) return authError(request, 403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return jsonReply(200, userJson(user));
  }

  private async logout(request: BackendRequest): Promise<BackendReply> {
    const check = await this.requireUser(request);
    if (!check.ok) return check.reply;
    // Leaving the scope out signs the user out everywhere, not just from this session.
    const scope = request.query.get('scope') ?? 'global';
    if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
      return authError(request, 400, 'validation_failed', `Unsupported logout scope "${scope}"`);
    }
    // Access tokens are not listed or recalled. They stop working because requireUser no longer
    // finds their session.
    this.config.store.signOut(check.user.id, check.sessionId, scope);
    return emptyReply(204);
  }

  /**
   * The checks run from cheapest to most specific: a token is present (401 if not), its signature
   * and expiry hold, its claims name a user, its session is alive, and the user exists. The first
   * failure decides the reply.
   */
  private async requireUser(request: BackendRequest): Promise<UserCheck> {
    const token = bearerToken(request.headers);
    if (token === null) return { ok: false, reply: authError(request, 401, 'no_authorization', 'This endpoint requires a valid Bearer token') };
    const check = verifyJwt(token, this.config.jwtSecret, this.config.clock.nowSeconds());
    if (!check.ok) return { ok: false, reply: authError(request, 403, 'bad_jwt', badJwtMessage(check.failure)) };
    const { sub, session_id: sessionId } = check.claims;
    // The anon key is signed with the same secret and so passes verifyJwt; this line is what stops
    // it. A service-role token is refused here as well, with the same message.
    if (typeof sub !== 'string' || sub === '' || check.claims['role'] !== 'authenticated') {
      return { ok: false, reply: authError(request, 403, 'bad_jwt', 'invalid claim: missing sub claim') };
    }
    // This makes sign-out take effect at once. A token signed at second 1000 for 3600 seconds runs
    // until 4600, but if its session ends at 1100 it is refused from then on. A token without a
    // session_id skips the check.
    if (typeof sessionId === 'string' && !this.config.store.hasSession(sessionId)) {
      return { ok: false, reply: authError(request, 403, 'session_not_found', 'Session from session_id claim in JWT does not exist') };
    }
    const user = await this.config.store.user(sub);
    if (user === null) return { ok: false, reply: authError(request, 403, 'user_not_found', 'User from sub claim in JWT does not exist') };
    return { ok: true, user, sessionId: typeof sessionId === 'string' ? sessionId : null };
  }

  private sessionJson(user: AuthUser, sessionId: string, refreshToken: string): Record<string, unknown> {
    // Read once, so that iat, exp and expires_at agree. With now at 1000 and a lifetime of 100,
    // the token expires at 1100 and expires_in is 100.
    const now = this.config.clock.nowSeconds();
    const expiresAt = now + this.accessTokenLifetimeSeconds;
    const accessToken = signJwt(
      {
        iss: this.config.issuer,
        sub: user.id,
        aud: 'authenticated',
        exp: expiresAt,
        iat: now,
        email: user.email,
        phone: '',
        app_metadata: APP_METADATA,
        user_metadata: user.userMetadata,
        role: 'authenticated',
        aal: 'aal1',
        amr: [{ method: 'password', timestamp: now }],
        session_id: sessionId,
        is_anonymous: false,
      },
      this.config.jwtSecret,
    );
    // The expiry is given both as a duration and as a point in time; the second equals the token's
    // exp claim, on the backend's clock and not the caller's.
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: this.accessTokenLifetimeSeconds,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  }
}

/**
 * Shared by the session, user and admin replies, so a change here shows in all of them. Fields are
 * picked by name, so one added to AuthUser reaches callers only once it is listed.
 */
function userJson(user: AuthUser): Record<string, unknown> {
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    email_confirmed_at: user.createdAt,
    phone: '',
    confirmed_at: user.createdAt,
    app_metadata: APP_METADATA,
    user_metadata: user.userMetadata,
    identities: [],
    created_at: user.createdAt,
    updated_at: user.createdAt,
    is_anonymous: false,
  };
}
