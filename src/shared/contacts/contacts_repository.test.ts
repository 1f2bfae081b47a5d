import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../local_backend/server';
import { closeTestClient, signedInClient } from '../../../local_backend/test_support';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';

import { ContactRequestErrorCode, ContactRequestException } from './contact_request_exception';
import { ContactsRepository } from './contacts_repository';

const PASSWORD = 'pw-for-tests-1';
let backend: LocalBackend;
const users = {} as Record<'me' | 'ida' | 'ole' | 'asker' | 'stranger', SeededUser>;
let client: KorvitaClient;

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
  client = await signedInClient<KorvitaDatabase>(backend, 'me@example.test', PASSWORD);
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

  it('sends a request that then waits among my sent ones, and refuses a second, a contact, myself and a request the other way', async () => {
    const repository = new ContactsRepository(() => client);
    expect(await repository.fetchPendingSent()).toEqual([]);
    await repository.sendRequest(users.stranger.id);
    expect((await repository.fetchPendingSent()).map((contact) => [contact.peerId, contact.name])).toEqual([[users.stranger.id, 'Stranger']]);
    for (const [addressee, code] of [
      [users.stranger.id, ContactRequestErrorCode.requestAlreadySent],
      [users.ida.id, ContactRequestErrorCode.alreadyFriends],
      [users.me.id, ContactRequestErrorCode.cannotAddSelf],
      [users.asker.id, ContactRequestErrorCode.requestAlreadySent],
    ] as const) {
      await expect(repository.sendRequest(addressee)).rejects.toEqual(new ContactRequestException(code));
    }
    expect(await repository.fetchContacts()).toHaveLength(2);
  });

  it('finds a contact by the person, removes it, and blocks another person, ending that relation too', async () => {
    const repository = new ContactsRepository(() => client);
    expect(await repository.findContactByPeerId(users.asker.id)).toBeNull();
    const ole = await repository.findContactByPeerId(users.ole.id);
    await repository.removeContact(ole?.id ?? '');
    await repository.blockUser(users.ida.id);
    expect(await repository.fetchContacts()).toEqual([]);
    expect((await client.from('contact_blocks').select('blocked_id')).data).toEqual([{ blocked_id: users.ida.id }]);
  });

  it('reports any other failure with the function named', async () => {
    const reporter = new TestCrashReporter();
    CrashReports.install(reporter);
    await expect(new ContactsRepository(() => client).sendRequest('6f1c2a4e-2d1b-4c8e-9a51-00000000dead')).rejects.toMatchObject({ message: expect.stringContaining('user_not_found') });
    await expect(new ContactsRepository(() => client).blockUser(users.me.id)).rejects.toMatchObject({ message: expect.stringContaining('cannot_block_self') });
    expect(reporter.exceptions.map((each) => each.options?.hint)).toEqual([{ fn: 'ContactsRepository.sendRequest' }, { fn: 'ContactsRepository.blockUser' }]);
  });
});
