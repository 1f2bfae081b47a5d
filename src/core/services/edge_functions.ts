import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';

import { EdgeFunctionException } from '@/core/services/edge_function_exception';

/** A successful answer of an edge function: its status and its decoded body. */
export interface EdgeFunctionReply {
  readonly status: number;
  readonly body: unknown;
}

async function decodedBody(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text === '' ? null : text;
  }
}

/**
 * Calls an edge function with a JSON body and answers its status and decoded result. An answer with an error
 * status fails with `EdgeFunctionException`; a request that never reached the function fails with the client's own failure.
 */
export async function invokeEdgeFunctionReply(client: SupabaseClient, name: string, body: unknown): Promise<EdgeFunctionReply> {
  const { data, error, response } = await client.functions.invoke<unknown>(name, { body: body as Record<string, unknown> });
  if (error === null) return { status: response?.status ?? 200, body: data };
  if (error instanceof FunctionsHttpError) {
    const failed = error.context as Response;
    throw new EdgeFunctionException(failed.status, await decodedBody(failed), failed.statusText);
  }
  throw error;
}

/** `invokeEdgeFunctionReply`'s decoded result alone. */
export async function invokeEdgeFunction(client: SupabaseClient, name: string, body: unknown): Promise<unknown> {
  return (await invokeEdgeFunctionReply(client, name, body)).body;
}
