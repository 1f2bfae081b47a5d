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

/**
 * Calls an edge function with a JSON body and answers its decoded result. An answer with an error status fails
 * with `EdgeFunctionException`; a request that never reached the function, or was cancelled through the
 * signal, fails with the client's own failure.
 */
export async function invokeEdgeFunction(client: SupabaseClient, name: string, body: unknown, options: { readonly signal?: AbortSignal } = {}): Promise<unknown> {
  const { data, error } = await client.functions.invoke<unknown>(name, { body: body as Record<string, unknown>, ...(options.signal !== undefined && { signal: options.signal }) });
  if (error === null) return data;
  if (error instanceof FunctionsHttpError) {
    const response = error.context as Response;
    throw new EdgeFunctionException(response.status, await decodedBody(response));
  }
  throw error;
}
