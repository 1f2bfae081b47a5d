import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../../local_backend/server';
import { closeTestClient, createTestClient, invokeReply, signedInClient } from '../../local_backend/test_support';

const PASSWORD = 'pw-for-tests-1';
const FAMILY = '0d4b8c1e-7a2f-4e39-8c61-0000000000b7';
type Who = 'creator' | 'member' | 'stranger';
let backend: LocalBackend;
const users = {} as Record<Who, SeededUser>;
const clients = {} as Record<Who | 'anon', SupabaseClient>;
let eventId: string;

beforeAll(async () => {
  backend = await startLocalBackend();
  for (const who of ['creator', 'member', 'stranger'] as const) users[who] = await backend.createUser(`${who}@example.test`, PASSWORD, { name: who });
  await backend.insertRows('groups', [{ id: FAMILY, name: 'Family' }]);
  await backend.insertRows(
    'participants',
    (['creator', 'member'] as const).map((who) => ({ entity_type: 'group', entity_id: FAMILY, user_id: users[who].id })),
  );
  for (const who of ['creator', 'member', 'stranger'] as const) clients[who] = await signedInClient(backend, `${who}@example.test`, PASSWORD);
  clients.anon = createTestClient(backend);
  const reply = await invokeReply(clients.creator, 'create-event', {
    title: "Mom's birthday",
    start_time: '2027-03-09T23:00:00.000Z',
    end_time: '2027-03-10T22:59:59.000Z',
    recurrence: 'yearly',
    icon: 'cake',
    is_simple: true,
    milestone_year: 1960,
    group_ids: [FAMILY],
  });
  expect(reply.status).toBe(200);
  eventId = (reply.body as { event: { id: string } }).event.id;
});

afterAll(async () => {
  await Promise.all(Object.values(clients).map(closeTestClient));
  await backend.stop();
});

async function storedTitle(): Promise<unknown> {
  return (await backend.sql('select title from public.events where id = $1', [eventId]))[0]?.['title'];
}

describe('changing a simple event', () => {
  it('belongs to its creator: a member who sees it, a stranger and a signed-out caller are refused, by the function and by the table', async () => {
    const { data: seen } = await clients.member.from('events').select('id, icon').eq('id', eventId);
    expect(seen).toEqual([{ id: eventId, icon: 'cake' }]);
    for (const who of ['member', 'stranger'] as const) {
      const reply = await invokeReply(clients[who], 'update-event', { event_id: eventId, scope: 'this_event', title: 'Hijacked' });
      expect(reply.status).not.toBe(200);
      const { data: changed } = await clients[who].from('events').update({ title: 'Hijacked' }).eq('id', eventId).select('id');
      expect(changed ?? []).toEqual([]);
      const deleted = await invokeReply(clients[who], 'delete-event', { event_id: eventId, scope: 'this_event' });
      expect(deleted.status).not.toBe(200);
    }
    expect((await invokeReply(clients.anon, 'update-event', { event_id: eventId, title: 'Hijacked' })).status).not.toBe(200);
    expect(await storedTitle()).toBe("Mom's birthday");

    const own = await invokeReply(clients.creator, 'update-event', {
      event_id: eventId,
      scope: 'this_event',
      title: 'Mum turns 67',
      description: null,
      icon: 'gift',
    });
    expect(own.status).toBe(200);
    expect(await storedTitle()).toBe('Mum turns 67');
  });
});
