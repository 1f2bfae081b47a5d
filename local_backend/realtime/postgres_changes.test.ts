import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../server';
import { closeTestClient, createTestClient, eventually, signedInClient } from '../test_support';

const PASSWORD = 'pw-for-tests-1';
const CHAT = '5b1d2e30-4c5f-4a6b-8c7d-000000000001';
let backend: LocalBackend;
let ann: SeededUser;
const clients: SupabaseClient[] = [];

interface Change {
  readonly type: string;
  readonly row: Record<string, unknown>;
  readonly old: Record<string, unknown>;
}

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD);
  await backend.createUser('bob@example.test', PASSWORD);
  await backend.insertRows('conversations', [{ id: CHAT, type: 'direct' }]);
  await backend.insertRows('conversation_members', [{ conversation_id: CHAT, user_id: ann.id }]);
});

afterEach(async () => {
  await Promise.all(clients.splice(0).map(closeTestClient));
  await backend.sql('delete from public.messages');
});

afterAll(() => backend.stop());

async function client(email: string | null): Promise<SupabaseClient> {
  const created = email === null ? createTestClient(backend) : await signedInClient(backend, email, PASSWORD);
  clients.push(created);
  return created;
}

/** Every change of `messages` the subscriber is sent, once its channel is joined. */
async function watchMessages(email: string | null): Promise<Change[]> {
  const changes: Change[] = [];
  const statuses: string[] = [];
  (await client(email))
    .channel(`messages:${email ?? 'anon'}`)
    .on('postgres_changes', { event: '*', schema: 'public', table: 'messages' }, (change: { eventType: string; new: Record<string, unknown>; old: Record<string, unknown> }) =>
      changes.push({ type: change.eventType, row: change.new, old: change.old }),
    )
    .subscribe((status) => statuses.push(status));
  await eventually(() => statuses.includes('SUBSCRIBED'));
  return changes;
}

/** The database's broadcasts on a private topic the member may join. */
async function listen(email: string, topic: string): Promise<string[]> {
  const events: string[] = [];
  const statuses: string[] = [];
  (await client(email))
    .channel(topic, { config: { private: true } })
    .on('broadcast', { event: '*' }, ({ event }: { event: string }) => events.push(event))
    .subscribe((status) => statuses.push(status));
  await eventually(() => statuses.includes('SUBSCRIBED'));
  return events;
}

async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 150));
}

describe('postgres changes among subscribers who may not read the table', () => {
  it('reach the members while an anonymous subscriber listens, and each database broadcast goes out once', async () => {
    const anonymous = await watchMessages(null);
    const member = await watchMessages('ann@example.test');
    const announced = await listen('ann@example.test', `list:conversations:${ann.id}`);

    for (const text of ['one', 'two', 'three']) await backend.insertRows('messages', [{ conversation_id: CHAT, sender_id: ann.id, text }]);
    await eventually(() => member.length === 3 && announced.length >= 3);
    await settle();

    expect(member.map(({ row }) => row['text'])).toEqual(['one', 'two', 'three']);
    expect(announced).toEqual(['change', 'change', 'change']);
    expect(anonymous).toEqual([]);
  });

  it('send a delete with the key only to roles that may read the key, and nothing to the others', async () => {
    const anonymous = await watchMessages(null);
    const member = await watchMessages('ann@example.test');
    const [row] = await backend.insertRows('messages', [{ conversation_id: CHAT, sender_id: ann.id, text: 'gone soon' }]);
    await backend.sql('delete from public.messages where id = $1', [row?.['id']]);
    await eventually(() => member.length === 2);
    await settle();

    expect(member[1]).toEqual({ type: 'DELETE', row: {}, old: { id: row?.['id'] } });
    expect(anonymous).toEqual([]);
  });

  it('carry only the columns the role may select, and do not match a filter on another column', async () => {
    await backend.sql(`
      create table public.probe_secrets (id integer primary key, secret text not null);
      alter table public.probe_secrets enable row level security;
      grant select (id) on public.probe_secrets to authenticated;
      create policy "open to members" on public.probe_secrets for select to authenticated using (true);
      alter publication supabase_realtime add table public.probe_secrets;
    `);
    const watch = async (filter?: string): Promise<unknown[]> => {
      const rows: unknown[] = [];
      const statuses: string[] = [];
      (await client('bob@example.test'))
        .channel(`secrets:${filter ?? 'all'}`)
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'probe_secrets', ...(filter !== undefined && { filter }) }, ({ new: inserted }: { new: unknown }) => rows.push(inserted))
        .subscribe((status) => statuses.push(status));
      await eventually(() => statuses.includes('SUBSCRIBED'));
      return rows;
    };
    const all = await watch();
    const guessing = await watch('secret=eq.hunter2');
    await backend.insertRows('probe_secrets', [{ id: 1, secret: 'hunter2' }]);
    await eventually(() => all.length === 1);
    await settle();
    expect(all).toEqual([{ id: 1 }]);
    expect(guessing).toEqual([]);
  });

  it('are not held back by a policy that fails for one subscriber', async () => {
    await backend.sql(`
      create table public.probe_notes (id integer primary key, owner text not null);
      alter table public.probe_notes enable row level security;
      grant select on public.probe_notes to anon, authenticated;
      create policy "fails for anon" on public.probe_notes for select to anon using ((owner || 'x')::integer > 0);
      create policy "open to members" on public.probe_notes for select to authenticated using (true);
      alter publication supabase_realtime add table public.probe_notes;
    `);
    const watch = async (email: string | null): Promise<unknown[]> => {
      const rows: unknown[] = [];
      const statuses: string[] = [];
      (await client(email))
        .channel(`notes:${email ?? 'anon'}`)
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'probe_notes' }, ({ new: inserted }: { new: unknown }) => rows.push(inserted))
        .subscribe((status) => statuses.push(status));
      await eventually(() => statuses.includes('SUBSCRIBED'));
      return rows;
    };
    const anonymous = await watch(null);
    const member = await watch('bob@example.test');
    await backend.insertRows('probe_notes', [{ id: 1, owner: 'ann' }]);
    await eventually(() => member.length === 1);
    await settle();
    expect(member).toEqual([{ id: 1, owner: 'ann' }]);
    expect(anonymous).toEqual([]);
  });
});
