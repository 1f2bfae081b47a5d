import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';

import { EdgeFunctionException } from '@/core/services/edge_function_exception';

async function decodedBody(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text === '' ? null : text;
  }
}

/** An edge function's success answer: its status (200 or another 2xx) and its decoded body. */
export interface EdgeFunctionAnswer {
  readonly status: number;
  readonly data: unknown;
}

/**
 * Calls an edge function with a JSON body and answers its status and decoded result. An answer with an error
 * status fails with `EdgeFunctionException`; a request that never reached the function fails with the client's
 * own failure.
 */
export async function invokeEdgeFunctionWithStatus(client: SupabaseClient, name: string, body: unknown): Promise<EdgeFunctionAnswer> {
  const { data, error, response } = await client.functions.invoke<unknown>(name, { body: body as Record<string, unknown> });
  if (error === null) return { status: response?.status ?? 200, data };
  if (error instanceof FunctionsHttpError) {
    const failed = error.context as Response;
    throw new EdgeFunctionException(failed.status, await decodedBody(failed));
  }
  throw error;
}

/** Calls an edge function with a JSON body and answers its decoded result; fails as `invokeEdgeFunctionWithStatus`. */
export async function invokeEdgeFunction(client: SupabaseClient, name: string, body: unknown): Promise<unknown> {
  return (await invokeEdgeFunctionWithStatus(client, name, body)).data;
}
