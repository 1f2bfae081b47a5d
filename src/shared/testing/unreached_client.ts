import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';

/**
 * A client whose backend is never reached, under a repository that a screen test scripts or only shows.
 * Its realtime never dials out and lets go of its last channel at once, so no reconnect or disconnect timer
 * of the socket outlives a test.
 */
export function unreachedClient(): KorvitaClient {
  const client = createClient<KorvitaDatabase>('http://127.0.0.1:9', 'unused', {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never, disconnectOnEmptyChannelsAfterMs: 0 },
  });
  client.realtime.connect = () => {};
  client.realtime.disconnect = () => Promise.resolve('ok');
  return client;
}
