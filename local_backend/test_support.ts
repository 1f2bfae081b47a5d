import { createClient, FunctionsHttpError, type Session, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { LocalBackend } from './server';

/** ws's constructor overloads do not line up with the client's structural type; the class itself works. */
const transport = WebSocket as unknown as WebSocketLikeConstructor;

type RealtimeOptions = NonNullable<NonNullable<Parameters<typeof createClient>[2]>['realtime']>;

export interface TestClientOptions {
  readonly flowType?: 'implicit' | 'pkce';
  readonly realtime?: RealtimeOptions;
  /** What the client sends its requests through; the global fetch when absent. */
  readonly fetch?: typeof globalThis.fetch;
}

/** The real client, pointed at the backend, with no storage of its own and no refresh ticker; typed by `Db` when given. */
export function createTestClient<Db = any>(backend: LocalBackend, options: TestClientOptions = {}): SupabaseClient<Db> {
  return createClient<Db>(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, flowType: options.flowType ?? 'implicit' },
    realtime: { transport, ...options.realtime },
    ...(options.fetch !== undefined && { global: { fetch: options.fetch } }),
  });
}

export async function closeTestClient<Db>(client: SupabaseClient<Db>): Promise<void> {
  await client.removeAllChannels();
  client.realtime.disconnect();
}

/** Signs `client` in with a password, giving the new session; a refused sign-in fails the test. */
export async function signInAs<Db>(client: SupabaseClient<Db>, email: string, password: string): Promise<Session> {
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error !== null) throw error;
  return data.session;
}

/** A client signed in with a password; typed by `Db` when given. A refused sign-in fails the test. */
export async function signedInClient<Db = any>(
  backend: LocalBackend,
  email: string,
  password: string,
  options: TestClientOptions = {},
): Promise<SupabaseClient<Db>> {
  const client = createTestClient<Db>(backend, options);
  await signInAs(client, email, password);
  return client;
}

/** Calls an edge function that must fail with an HTTP status; gives the status and the decoded body. */
export async function invokeFailure(client: SupabaseClient, name: string, body?: unknown): Promise<{ status: number; body: unknown }> {
  const reply = await invokeReply(client, name, body);
  if (reply.status < 400) throw new Error(`expected an HTTP failure of ${name}, got ${reply.status}`);
  return reply;
}

/** An edge function's answer, a failing one included, as its status and body. */
export async function invokeReply(client: SupabaseClient, name: string, body?: unknown): Promise<{ status: number; body: unknown }> {
  const { data, error } = await client.functions.invoke<unknown>(name, body === undefined ? {} : { body: body as Record<string, unknown> });
  if (error instanceof FunctionsHttpError) {
    const response = error.context as Response;
    return { status: response.status, body: await response.json() };
  }
  if (error !== null) throw error;
  return { status: 200, body: data };
}

/** Resolves once `check` holds, polling every few milliseconds; fails after `timeoutMs`. */
export async function eventually(check: () => boolean, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
