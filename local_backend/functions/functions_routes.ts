import type { CallerCheck } from '../auth/caller';
import type { BackendClock } from '../clock';
import { type BackendReply, type BackendRequest, bearerToken, jsonReply, readJsonBody } from '../http_types';
import type { Database } from '../rest/database';
import type { FunctionRegistry } from './registry';

export interface FunctionsServiceConfig {
  readonly registry: FunctionRegistry;
  readonly db: Database;
  readonly clock: BackendClock;
  readonly authenticate: (token: string) => CallerCheck;
}

/** Edge functions under /functions/v1/<name>, called with the signed-in user's token. */
export class FunctionsService {
  constructor(private readonly config: FunctionsServiceConfig) {}

  async handle(request: BackendRequest): Promise<BackendReply> {
    const name = request.path.slice(1);
    const handler = this.config.registry.get(name);
    if (handler === null) return jsonReply(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    const token = bearerToken(request.headers);
    const check = token === null ? null : this.config.authenticate(token);
    if (check !== null && !check.ok) return jsonReply(401, { error: 'Invalid or expired session', code: 'invalid_session' });
    if (check === null || check.caller.kind !== 'user') return jsonReply(401, { error: 'Authentication required', code: 'unauthorized' });
    const body = functionBody(request);
    if (body === INVALID_JSON) return jsonReply(400, { error: 'The request body is not valid JSON', code: 'invalid_json' });
    const result = await handler({ userId: check.caller.userId, body, headers: request.headers, db: this.config.db, clock: this.config.clock });
    return jsonReply(result.status, result.body);
  }
}

const INVALID_JSON = Symbol('invalid json');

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
