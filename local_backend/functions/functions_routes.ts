import { type CallerCheck, identityOf } from '../auth/caller';
import type { BackendClock } from '../clock';
import { type BackendReply, type BackendRequest, bearerToken, jsonReply, readJsonBody } from '../http_types';
import { type BackendDatabase, SERVICE_IDENTITY, type Transaction } from '../database/backend_database';
import type { FunctionContext, FunctionRegistry, FunctionResult, FunctionStorage, RegisteredFunction } from './registry';

export interface FunctionsServiceConfig {
  readonly registry: FunctionRegistry;
  readonly db: BackendDatabase;
  readonly clock: BackendClock;
  readonly authenticate: (token: string) => CallerCheck;
  readonly storage: FunctionStorage;
  readonly baseUrl: () => string;
}

/** Edge functions under /functions/v1/<name>, called with the signed-in user's token unless a function is public. */
export class FunctionsService {
  constructor(private readonly config: FunctionsServiceConfig) {}

  async handle(request: BackendRequest): Promise<BackendReply> {
    const name = request.path.slice(1);
    const entry = this.config.registry.get(name);
    if (entry === null) return jsonReply(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    const token = bearerToken(request.headers);
    const check = token === null ? null : this.config.authenticate(token);
    if (check !== null && !check.ok) return jsonReply(401, { error: 'Invalid or expired session', code: 'invalid_session' });
    const userId = check !== null && check.caller.kind === 'user' ? check.caller.userId : null;
    if (entry.access === 'signedIn' && userId === null) return jsonReply(401, { error: 'Authentication required', code: 'unauthorized' });
    const body = functionBody(request);
    if (body === INVALID_JSON) return jsonReply(400, { error: 'The request body is not valid JSON', code: 'invalid_json' });
    const { db, storage, clock } = this.config;
    const callerIdentity = check === null ? { role: 'anon' as const, claims: { role: 'anon' } } : identityOf(check.caller);
    const context = {
      body,
      headers: request.headers,
      method: request.method,
      query: request.query,
      baseUrl: this.config.baseUrl(),
      asService: <T>(run: (tx: Transaction) => Promise<T>) => db.as(SERVICE_IDENTITY, run),
      asCaller: <T>(run: (tx: Transaction) => Promise<T>) => db.as(callerIdentity, run),
      storage,
      clock,
    };
    const result = await runFunction(entry, context, userId);
    if (result.contentType !== undefined && typeof result.body === 'string') {
      return { status: result.status, headers: { 'content-type': result.contentType, ...result.headers }, body: result.body };
    }
    return jsonReply(result.status, result.body, result.headers);
  }
}

const INVALID_JSON = Symbol('invalid json');

function runFunction(entry: RegisteredFunction, context: Omit<FunctionContext, 'userId'>, userId: string | null): FunctionResult | Promise<FunctionResult> {
  if (entry.access === 'public') return entry.handler({ ...context, userId });
  if (userId === null) throw new Error('a signed-in function ran without a caller');
  return entry.handler({ ...context, userId });
}

function functionBody(request: BackendRequest): unknown {
  if (request.body.length === 0) return null;
  const type = request.headers['content-type'] ?? '';
  if (type.includes('application/json')) {
    const parsed = readJsonBody(request);
    return parsed.ok ? parsed.value : INVALID_JSON;
  }
  if (type.startsWith('text/')) return request.body.toString('utf8');
  return request.body;
}
