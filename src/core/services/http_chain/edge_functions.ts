import { FunctionsHttpError } from '@supabase/supabase-js';

import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';

/** An edge function that answered with an error status: the status, the decoded JSON body and the reason phrase. */
export class EdgeFunctionException extends Error {
  constructor(
    readonly status: number,
    readonly details: unknown,
    /** The status line's reason phrase, "" when the answer had none. */
    readonly reasonPhrase: string = '',
  ) {
    super(`status ${status}`);
    this.name = 'EdgeFunctionException';
  }

  override toString(): string {
    return `EdgeFunctionException(${this.status}: ${JSON.stringify(this.details) ?? 'null'})`;
  }
}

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
 * status fails with `EdgeFunctionException`; a request that never reached the function, or was cancelled through
 * the signal, fails with the client's own failure.
 */
export async function invokeEdgeFunctionReply(
  client: KorvitaClient,
  name: string,
  body: unknown,
  options: { readonly signal?: AbortSignal } = {},
): Promise<EdgeFunctionReply> {
  const { data, error, response } = await client.functions.invoke<unknown>(name, {
    body: body as Record<string, unknown>,
    ...(options.signal !== undefined && { signal: options.signal }),
  });
  if (error === null) return { status: response?.status ?? 200, body: data };
  if (error instanceof FunctionsHttpError) {
    const failed = error.context as Response;
    throw new EdgeFunctionException(failed.status, await decodedBody(failed), failed.statusText);
  }
  throw error;
}

/** `invokeEdgeFunctionReply`'s decoded result alone. */
export async function invokeEdgeFunction(
  client: KorvitaClient,
  name: string,
  body: unknown,
  options: { readonly signal?: AbortSignal } = {},
): Promise<unknown> {
  return (await invokeEdgeFunctionReply(client, name, body, options)).body;
}
