import { createClient, type RealtimeClientOptions } from '@supabase/supabase-js';

import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';

export interface OwnBackendClientOptions {
  readonly url: string;
  readonly anonKey: string;
  /** Asked for the access token before every request. */
  readonly accessToken: () => Promise<string | null>;
  /** Needed under Node, which has no WebSocket of its own. */
  readonly realtime?: RealtimeClientOptions;
}

/** A backend client of a background run, and how to let it go. */
export interface OwnBackendClient {
  readonly client: KorvitaClient;
  dispose(): Promise<void>;
}

/**
 * A client that signs every request with the token it is given and has no auth of its own, so it never
 * refreshes or stores a session. It uses the platform's plain HTTP client.
 */
export function createOwnBackendClient(options: OwnBackendClientOptions): OwnBackendClient {
  const client = createClient<KorvitaDatabase>(options.url, options.anonKey, {
    accessToken: options.accessToken,
    ...(options.realtime !== undefined && { realtime: options.realtime }),
  });
  return {
    client,
    async dispose() {
      await client.removeAllChannels();
      client.realtime.disconnect();
    },
  };
}
