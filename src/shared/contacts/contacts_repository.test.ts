import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../local_backend/server';
import { closeTestClient, signedInClient } from '../../../local_backend/test_support';

import { ContactsRepository } from './contacts_repository';

const PASSWORD = 'pw-for-tests-1';
let backend: LocalBackend;
const users = {} as Record<'me' | 'ida' | 'ole' | 'asker' | 'stranger', SeededUser>;
let client: SupabaseClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  for (const [who, name] of [['me', 'Me'], ['ida', 'Ida'], ['ole', 'Ole'], ['asker', 'Asker'], ['stranger', 'Stranger']] as const) {
    users[who] = await backend.createUser(`${who}@example.test`, PASSWORD, { name });
  }
  await backend.insertRows('contacts', [
    { requester_id: users.me.id, addressee_id: users.ole.id, status: 'accepted' },
    { requester_id: users.ida.id, addressee_id: users.me.id, status: 'accepted' },
    { requester_id: users.asker.id, addressee_id: users.me.id, status: 'pending' },
    { requester_id: users.ida.id, addressee_id: users.stranger.id, status: 'accepted' },
  ]);
  client = await signedInClient(backend, 'me@example.test', PASSWORD);
});

afterAll(async () => {
  await closeTestClient(client);
  await backend.stop();
});

describe('contacts repository', () => {
  it('answers my accepted contacts from either side, by name, without pending requests or others\' relations', async () => {
    const contacts = await new ContactsRepository(() => client).fetchContacts();
    expect(contacts.map((contact) => [contact.peerId, contact.name])).toEqual([
      [users.ida.id, 'Ida'],
      [users.ole.id, 'Ole'],
    ]);
  });
});
