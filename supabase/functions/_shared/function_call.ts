import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { type FunctionEnvironment, functionEnvironment } from './environment.ts';
import { kCorsHeaders, kInvalidJson, readBody, refusal } from './http.ts';

/** One call of a function: the request, its parsed body, the environment, and clients to reach the project. */
export interface FunctionCall {
  readonly request: Request;
  readonly url: URL;
  readonly body: unknown;
  readonly env: FunctionEnvironment;
  /** Acts as the service role, past row-level security. */
  readonly service: SupabaseClient;
  /** Acts as the caller: with the caller's token, or the anon key when there is none. */
  readonly caller: SupabaseClient;
  /** The signed-in caller, or null. */
  readonly userId: string | null;
}

export interface SignedInCall extends FunctionCall {
  readonly userId: string;
}

type Answer = Response | Promise<Response>;

/** Names the functions' own calls to the project's API, apart from the app's. */
export const kFunctionClientInfo = 'korvita-edge-function';

const kAuthOptions = { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } as const;

function projectClient(env: FunctionEnvironment, key: string, token: string | null = null): SupabaseClient {
  const headers: Record<string, string> = { 'X-Client-Info': kFunctionClientInfo };
  if (token !== null) headers['Authorization'] = `Bearer ${token}`;
  return createClient(env.supabaseUrl, key, { auth: kAuthOptions, global: { headers } });
}

export function serviceClient(env: FunctionEnvironment): SupabaseClient {
  return projectClient(env, env.serviceRoleKey);
}

function bearerToken(request: Request): string | null {
  return /^Bearer\s+(\S+)\s*$/i.exec(request.headers.get('authorization') ?? '')?.[1] ?? null;
}

type Caller =
  | { readonly kind: 'none' }
  | { readonly kind: 'service' }
  | { readonly kind: 'user'; readonly id: string; readonly token: string }
  | { readonly kind: 'invalid' };

type Access = 'signedIn' | 'public' | 'service';

/** The claims of a JWT, read without checking its signature, or null for a text that is not one. */
function claimsOf(token: string): Record<string, unknown> | null {
  const payload = token.split('.')[1];
  if (payload === undefined) return null;
  try {
    const decoded: unknown = JSON.parse(
      atob(
        payload
          .replace(/-/g, '+')
          .replace(/_/g, '/')
          .padEnd(Math.ceil(payload.length / 4) * 4, '='),
      ),
    );
    return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded) ? (decoded as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Who calls: nobody (an API key or no token), the service, a user, or an invalid token. Where the gateway
 * verified the JWT (every function but the public ones), its claims name the user, as they do for the API;
 * a public function asks the auth server.
 */
async function callerOf(request: Request, env: FunctionEnvironment, service: SupabaseClient, access: Access): Promise<Caller> {
  const token = bearerToken(request);
  if (token === null || token === env.anonKey) return { kind: 'none' };
  if (token === env.serviceRoleKey) return { kind: 'service' };
  if (access !== 'public') {
    const claims = claimsOf(token);
    const subject = claims?.['sub'];
    return claims?.['role'] === 'authenticated' && typeof subject === 'string' && subject !== '' ? { kind: 'user', id: subject, token } : { kind: 'invalid' };
  }
  const { data, error } = await service.auth.getUser(token);
  return error === null && data.user !== null ? { kind: 'user', id: data.user.id, token } : { kind: 'invalid' };
}

function serveWith(access: Access, handle: (call: FunctionCall) => Answer): void {
  Deno.serve(async (request: Request): Promise<Response> => {
    if (request.method === 'OPTIONS') return new Response(null, { status: 204, headers: kCorsHeaders });
    try {
      const env = functionEnvironment();
      const service = serviceClient(env);
      const caller = await callerOf(request, env, service, access);
      if (caller.kind === 'invalid') return refusal(401, 'Invalid or expired session', 'invalid_session');
      if (access === 'signedIn' && caller.kind !== 'user') return refusal(401, 'Authentication required', 'unauthorized');
      if (access === 'service' && caller.kind !== 'service') return refusal(403, 'Only the service may call this', 'forbidden');
      const body = await readBody(request);
      if (body === kInvalidJson) return refusal(400, 'The request body is not valid JSON', 'invalid_json');
      const callerClient = projectClient(env, env.anonKey, caller.kind === 'user' ? caller.token : null);
      const userId = caller.kind === 'user' ? caller.id : null;
      return await handle({ request, url: new URL(request.url), body, env, service, caller: callerClient, userId });
    } catch (error) {
      console.error('function failed', error);
      return refusal(500, 'The function failed', 'internal_error');
    }
  });
}

/** Serves a function that needs a signed-in caller. */
export function serveSignedIn(handle: (call: SignedInCall) => Answer): void {
  serveWith('signedIn', (call) => handle(call as SignedInCall));
}

/** Serves a function that anyone may call, signed in or not. */
export function servePublic(handle: (call: FunctionCall) => Answer): void {
  serveWith('public', handle);
}

/** Serves a function only the service role calls: webhooks of the database and scheduled runs. */
export function serveService(handle: (call: FunctionCall) => Answer): void {
  serveWith('service', handle);
}
