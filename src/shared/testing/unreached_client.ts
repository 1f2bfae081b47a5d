import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';

/** A client whose backend is never reached, under a repository that a screen test scripts or only shows. */
export function unreachedClient(): KorvitaClient {
  return createClient<KorvitaDatabase>('http://127.0.0.1:9', 'unused', { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
}
