import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';

/** An edge function that answered with a status other than 200 or 201: the status and the decoded JSON body. */
export class EdgeFunctionException extends Error {
  constructor(
    readonly status: number,
    readonly details: unknown,
  ) {
    super(`status ${status}`);
    this.name = 'EdgeFunctionException';
  }

  override toString(): string {
    return `EdgeFunctionException(${this.status}: ${JSON.stringify(this.details) ?? 'null'})`;
  }
}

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
 * status fails with `EdgeFunctionException`; a request that never reached the function, or was cancelled
 * through the signal, fails with the client's own failure.
 */
export async function invokeEdgeFunctionWithStatus(
  client: SupabaseClient,
  name: string,
  body: unknown,
  options: { readonly signal?: AbortSignal } = {},
): Promise<EdgeFunctionAnswer> {
  const { data, error, response } = await client.functions.invoke<unknown>(name, {
    body: body as Record<string, unknown>,
    ...(options.signal !== undefined && { signal: options.signal }),
  });
  if (error === null) return { status: response?.status ?? 200, data };
  if (error instanceof FunctionsHttpError) {
    const failed = error.context as Response;
    throw new EdgeFunctionException(failed.status, await decodedBody(failed));
  }
  throw error;
}

/** Calls an edge function with a JSON body and answers its decoded result; fails as `invokeEdgeFunctionWithStatus`. */
export async function invokeEdgeFunction(client: SupabaseClient, name: string, body: unknown, options: { readonly signal?: AbortSignal } = {}): Promise<unknown> {
  return (await invokeEdgeFunctionWithStatus(client, name, body, options)).data;
}
