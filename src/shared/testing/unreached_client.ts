import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

/** A client whose backend is never reached, under a repository that a screen test scripts or only shows. */
export function unreachedClient(): SupabaseClient {
  return createClient('http://127.0.0.1:9', 'unused', { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
}
