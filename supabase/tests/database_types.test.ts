/*
 * Checks that the generated schema types agree with a running backend, and that the app's own
 * variant differs from them only where intended. Two kinds of check are mixed: expect runs against
 * the server, while expectTypeOf and the expect-error directives count only when the file is
 * type-checked. A passing test run alone therefore says nothing about the types. The client is
 * created with the generated type and then signed in, so its queries run as that user.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from 'vitest';

import { startLocalBackend, type LocalBackend } from '../../local_backend/server';
import { closeTestClient, createTestClient, signInAs } from '../../local_backend/test_support';
import type { KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import type { Database } from '../database.types';

const PASSWORD = 'pw-for-tests-1';
let backend: LocalBackend;
let client: SupabaseClient<Database>;
let userId: string;

beforeAll(async () => {
  backend = await startLocalBackend();
  userId = (await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' })).id;
  client = createTestClient<Database>(backend);
  await signInAs(client, 'ann@example.test', PASSWORD);
});

afterAll(async () => {
  await closeTestClient(client);
  await backend.stop();
});

describe('the client typed by the generated Database types', () => {
  it('reads a table row with the types of its columns', async () => {
    const { data, error } = await client.from('profiles').select('id, name, created_at').eq('id', userId).single();
    expect(error).toBeNull();
    // The whole result may be null because the type checker does not narrow data from the runtime
    // check on error. The name is nullable on its own account, as a column.
    expectTypeOf(data).toEqualTypeOf<{ id: string; name: string | null; created_at: string } | null>();
    expect(data).toMatchObject({ id: userId, name: 'Ann' });
  });

  it('calls an RPC with its typed arguments and result', async () => {
    const { data, error } = await client.rpc('chat_unread_count', { p_conversation_id: '00000000-0000-4000-8000-000000000000' });
    expect(error).toBeNull();
    expectTypeOf(data).toEqualTypeOf<number | null>();
    // The setup creates no conversation with this id, and the answer is still 0 and not an error.
    expect(data).toBe(0);
  });

  it('refuses, at compile time and on the server, a table or parameter the schema does not have', async () => {
    // @ts-expect-error: no such table
    const table = await client.from('profile').select('id');
    // The directive silences the compiler only, so the call really goes out and the server has to
    // refuse it as well.
    expect(table.error).not.toBeNull();
    // @ts-expect-error: the parameter is p_conversation_id
    const rpc = await client.rpc('chat_unread_count', { p_conversation: '00000000-0000-4000-8000-000000000000' });
    // PostgREST finds a function by its argument names, so a misnamed argument matches no
    // function.
    expect(rpc.error).not.toBeNull();
  });
});

describe("the app's database type", () => {
  // Looks up a function's arguments in the app's type; its twin below does so in the generated
  // one. The bound on F turns a misspelt function name into a type error.
  type AppArgs<F extends keyof KorvitaDatabase['public']['Functions']> = KorvitaDatabase['public']['Functions'][F]['Args'];
  type GeneratedArgs<F extends keyof Database['public']['Functions']> = Database['public']['Functions'][F]['Args'];

  it('takes null for the function arguments it names, and leaves every other argument as generated', () => {
    // Three of the four arguments accept null. The conversation id stays a plain string, so this
    // fails if null were allowed across the board.
    expectTypeOf<AppArgs<'chat_sync_thread'>>().toEqualTypeOf<{
      p_after_seq: number | null;
      p_conversation: string;
      p_epoch: string | null;
      p_head_hash: string | null;
    }>();
    expectTypeOf<AppArgs<'set_expense_sheet_event'>>().toEqualTypeOf<{ p_event_id: string | null; p_sheet_id: string }>();
    expectTypeOf<AppArgs<'chat_unread_count'>>().toEqualTypeOf<GeneratedArgs<'chat_unread_count'>>();
    expectTypeOf<AppArgs<'revoke_my_export_downloads'>>().toEqualTypeOf<GeneratedArgs<'revoke_my_export_downloads'>>();
    // Tables must be identical, which keeps the app's changes confined to functions.
    expectTypeOf<KorvitaDatabase['public']['Tables']>().toEqualTypeOf<Database['public']['Tables']>();
  });
});
