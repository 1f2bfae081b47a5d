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

const kClientOptions = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } } as const;

export function serviceClient(env: FunctionEnvironment): SupabaseClient {
  return createClient(env.supabaseUrl, env.serviceRoleKey, kClientOptions);
}

function bearerToken(request: Request): string | null {
  return /^Bearer\s+(\S+)\s*$/i.exec(request.headers.get('authorization') ?? '')?.[1] ?? null;
}

type Caller = { readonly kind: 'none' } | { readonly kind: 'service' } | { readonly kind: 'user'; readonly id: string; readonly token: string } | { readonly kind: 'invalid' };

/** Who calls: nobody (an API key or no token), the service, a user whose session the auth server confirms, or an invalid token. */
async function callerOf(request: Request, env: FunctionEnvironment, service: SupabaseClient): Promise<Caller> {
  const token = bearerToken(request);
  if (token === null || token === env.anonKey) return { kind: 'none' };
  if (token === env.serviceRoleKey) return { kind: 'service' };
  const { data, error } = await service.auth.getUser(token);
  return error === null && data.user !== null ? { kind: 'user', id: data.user.id, token } : { kind: 'invalid' };
}

type Access = 'signedIn' | 'public' | 'service';

function serveWith(access: Access, handle: (call: FunctionCall) => Answer): void {
  Deno.serve(async (request: Request): Promise<Response> => {
    if (request.method === 'OPTIONS') return new Response(null, { status: 204, headers: kCorsHeaders });
    try {
      const env = functionEnvironment();
      const service = serviceClient(env);
      const caller = await callerOf(request, env, service);
      if (caller.kind === 'invalid') return refusal(401, 'Invalid or expired session', 'invalid_session');
      if (access === 'signedIn' && caller.kind !== 'user') return refusal(401, 'Authentication required', 'unauthorized');
      if (access === 'service' && caller.kind !== 'service') return refusal(403, 'Only the service may call this', 'forbidden');
      const body = await readBody(request);
      if (body === kInvalidJson) return refusal(400, 'The request body is not valid JSON', 'invalid_json');
      const callerClient =
        caller.kind === 'user'
          ? createClient(env.supabaseUrl, env.anonKey, { ...kClientOptions, global: { headers: { Authorization: `Bearer ${caller.token}` } } })
          : createClient(env.supabaseUrl, env.anonKey, kClientOptions);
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
