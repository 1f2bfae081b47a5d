import { type CallerCheck } from '../auth/caller';
import { type BackendReply, type BackendRequest, bearerToken, jsonReply } from '../http_types';
import type { DeclaredFunction } from './function_catalogue';
import type { FunctionRuntime } from './node_function_runtime';

export interface FunctionsGatewayConfig {
  readonly functions: ReadonlyMap<string, DeclaredFunction>;
  readonly runtime: FunctionRuntime;
  readonly authenticate: (token: string) => CallerCheck;
  /** The address the functions see their calls at. */
  readonly baseUrl: () => string;
}

/** Headers of the request that the gateway does not pass on. */
const kHopHeaders = new Set(['host', 'connection', 'content-length', 'transfer-encoding', 'keep-alive', 'upgrade']);

/**
 * The functions under /functions/v1/<name>, as the platform's gateway serves them: a function declared with
 * `verify_jwt` takes only calls whose bearer token is a valid JWT of the project, and the function itself
 * decides who its caller is. A public function needs no key at all.
 */
export class FunctionsGateway {
  constructor(private readonly config: FunctionsGatewayConfig) {}

  async handle(request: BackendRequest): Promise<BackendReply> {
    const name = request.path.split('/')[1] ?? '';
    const declared = this.config.functions.get(name);
    if (declared === undefined) return jsonReply(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    if (declared.verifyJwt) {
      const token = bearerToken(request.headers);
      if (token === null) return jsonReply(401, { code: 401, message: 'Missing authorization header' });
      if (!this.config.authenticate(token).ok) return jsonReply(401, { code: 401, message: 'Invalid JWT' });
    }
    const headers = new Headers();
    for (const [key, value] of Object.entries(request.headers)) if (!kHopHeaders.has(key)) headers.set(key, value);
    const search = request.query.size === 0 ? '' : `?${request.query.toString()}`;
    const hasBody = request.method !== 'GET' && request.method !== 'HEAD';
    const call = new Request(`${this.config.baseUrl()}${request.path}${search}`, {
      method: request.method,
      headers,
      body: hasBody ? new Uint8Array(request.body) : undefined,
    });
    const response = await this.config.runtime.invoke(declared, call);
    const replyHeaders: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      if (key !== 'content-length' && key !== 'transfer-encoding') replyHeaders[key] = value;
    });
    return { status: response.status, headers: replyHeaders, body: Buffer.from(await response.arrayBuffer()) };
  }
}
