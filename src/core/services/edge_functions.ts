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

/** A successful answer of an edge function: its status and decoded result. */
export interface EdgeFunctionAnswer {
  readonly status: number;
  readonly data: unknown;
}

/**
 * Calls an edge function with a JSON body and answers its status and decoded result. An answer with an error
 * status fails with `EdgeFunctionException`; a request that never reached the function fails with the client's
 * own failure.
 */
export async function invokeEdgeFunctionAnswer(client: SupabaseClient, name: string, body: unknown): Promise<EdgeFunctionAnswer> {
  const { data, error, response } = await client.functions.invoke<unknown>(name, { body: body as Record<string, unknown> });
  if (error === null) return { status: response?.status ?? 200, data };
  if (error instanceof FunctionsHttpError) {
    const failed = error.context as Response;
    throw new EdgeFunctionException(failed.status, await decodedBody(failed));
  }
  throw error;
}

/** Calls an edge function as `invokeEdgeFunctionAnswer` does and answers its decoded result. */
export async function invokeEdgeFunction(client: SupabaseClient, name: string, body: unknown): Promise<unknown> {
  return (await invokeEdgeFunctionAnswer(client, name, body)).data;
}
