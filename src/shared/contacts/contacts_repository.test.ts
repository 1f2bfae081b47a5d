import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../local_backend/server';
import { closeTestClient, createTestClient, signedInClient } from '../../../local_backend/test_support';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import type { KorvitaClient, KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';

import { ContactRequestErrorCode, ContactRequestException } from './contact_request_exception';
import { ContactSharedContext } from './contact_shared_context';
import { contactInviteLink, ContactsRepository } from './contacts_repository';

const PASSWORD = 'pw-for-tests-1';
let backend: LocalBackend;
const users = {} as Record<'me' | 'ida' | 'ole' | 'asker' | 'stranger', SeededUser>;
let client: KorvitaClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  for (const [who, name] of [
    ['me', 'Me'],
    ['ida', 'Ida'],
    ['ole', 'Ole'],
    ['asker', 'Asker'],
    ['stranger', 'Stranger'],
  ] as const) {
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
  it("answers my accepted contacts from either side, by name, without pending requests or others' relations", async () => {
    const contacts = await new ContactsRepository(() => client).fetchContacts();
    expect(contacts.map((contact) => [contact.peerId, contact.name])).toEqual([
      [users.ida.id, 'Ida'],
      [users.ole.id, 'Ole'],
    ]);
  });

  it('sends a request that then waits among my sent ones, and refuses a second, a contact, myself and a request the other way', async () => {
    const repository = new ContactsRepository(() => client);
    expect((await repository.fetchRequestsAndBlocks()).sent).toEqual([]);
    await repository.sendRequest(users.stranger.id);
    expect((await repository.fetchRequestsAndBlocks()).sent.map((contact) => [contact.peerId, contact.name])).toEqual([[users.stranger.id, 'Stranger']]);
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

  it('removes a contact, blocks another person, ending that relation too, and lifts the block', async () => {
    const repository = new ContactsRepository(() => client);
    const ole = (await repository.fetchContacts()).find((contact) => contact.peerId === users.ole.id);
    await repository.removeContact(ole?.id ?? '');
    await repository.blockUser(users.ida.id);
    expect(await repository.fetchContacts()).toEqual([]);
    const [blocked] = (await repository.fetchRequestsAndBlocks()).blocked;
    expect(blocked?.name).toBe('Ida');
    await repository.unblock(blocked?.id ?? '');
    expect((await repository.fetchRequestsAndBlocks()).blocked).toEqual([]);
  });

  it('reports any other failure with the function named', async () => {
    const reporter = new TestCrashReporter();
    CrashReports.install(reporter);
    await expect(new ContactsRepository(() => client).sendRequest('6f1c2a4e-2d1b-4c8e-9a51-00000000dead')).rejects.toMatchObject({
      message: expect.stringContaining('user_not_found'),
    });
    await expect(new ContactsRepository(() => client).blockUser(users.me.id)).rejects.toMatchObject({ message: expect.stringContaining('cannot_block_self') });
    expect(reporter.exceptions.map((each) => each.options?.hint)).toEqual([{ fn: 'ContactsRepository.sendRequest' }, { fn: 'ContactsRepository.blockUser' }]);
  });
});

describe('contacts repository, beyond the contact list', () => {
  let backend2: LocalBackend;
  const people = {} as Record<'me' | 'bo' | 'cy' | 'ghost', SeededUser>;
  let mine: KorvitaClient;
  let signedOut: KorvitaClient;

  beforeAll(async () => {
    backend2 = await startLocalBackend();
    for (const [who, name] of [
      ['me', 'Me'],
      ['bo', 'Øjvind'],
      ['cy', 'Åse'],
      ['ghost', 'Æble'],
    ] as const) {
      people[who] = await backend2.createUser(`${who}@example.test`, PASSWORD, { name, username: `${who}#0001` });
    }
    mine = await signedInClient<KorvitaDatabase>(backend2, 'me@example.test', PASSWORD);
    signedOut = createTestClient<KorvitaDatabase>(backend2);
  });

  afterAll(async () => {
    await Promise.all([closeTestClient(mine), closeTestClient(signedOut)]);
    await backend2.stop();
  });

  it('sorts by code units, so å, æ and ø come in that order, and reads my aliases trimmed', async () => {
    await backend2.insertRows('contacts', [
      { requester_id: people.me.id, addressee_id: people.bo.id, status: 'accepted', requester_alias: '  Bror ' },
      { requester_id: people.cy.id, addressee_id: people.me.id, status: 'accepted', requester_alias: 'not mine', addressee_alias: '   ' },
      { requester_id: people.ghost.id, addressee_id: people.me.id, status: 'accepted' },
    ]);
    const repository = new ContactsRepository(() => mine);
    await backend2.sql('update public.contacts set requester_alias = null where requester_id = $1', [people.me.id]);
    expect((await repository.fetchContacts()).map((contact) => contact.name)).toEqual(['Åse', 'Æble', 'Øjvind']);
    await repository.setAlias((await repository.fetchContacts())[2]?.id ?? '', '  Bror ');
    expect([...(await repository.fetchAliasMap())]).toEqual([[people.bo.id, 'Bror']]);
    await backend2.sql('delete from public.contacts');
  });

  it('finds a user by a trimmed username, and tells a block from nobody', async () => {
    const repository = new ContactsRepository(() => mine);
    expect(await repository.findUser('  bo#0001  ')).toMatchObject({ id: people.bo.id, name: 'Øjvind' });
    await expect(repository.findUser('nobody#0000')).rejects.toEqual(new ContactRequestException(ContactRequestErrorCode.userNotFound));
    await backend2.insertRows('contact_blocks', [{ blocker_id: people.cy.id, blocked_id: people.me.id }]);
    await expect(repository.findUser('cy#0001')).rejects.toEqual(new ContactRequestException(ContactRequestErrorCode.blockedByUser));
    await expect(repository.sendRequest(people.cy.id)).rejects.toEqual(new ContactRequestException(ContactRequestErrorCode.blockedByUser));
    await backend2.sql('delete from public.contact_blocks');
  });

  it('makes one encoded invite link, previews it signed out, and maps the refusals of accepting it', async () => {
    const link = await new ContactsRepository(() => mine).createOrGetInviteLink();
    const token = link.split('/invite/contact/')[1] ?? '';
    expect(link).toBe(`https://korvita.app/invite/contact/${token}`);
    expect(await new ContactsRepository(() => signedOut).fetchContactInvitePreview(token)).toMatchObject({ ownerName: 'Me', ownerAvatar: null });
    expect(await new ContactsRepository(() => signedOut).fetchContactInvitePreview('unknown')).toBeNull();
    await expect(new ContactsRepository(() => mine).acceptContactInvite(token)).rejects.toEqual(
      new ContactRequestException(ContactRequestErrorCode.cannotAddSelf),
    );
    await expect(new ContactsRepository(() => mine).acceptContactInvite('unknown')).rejects.toEqual(
      new ContactRequestException(ContactRequestErrorCode.invalidInviteLink),
    );
  });

  it('encodes a token that is no plain path segment', () => {
    expect(contactInviteLink('a/b?c', 'https://x.test')).toBe('https://x.test/invite/contact/a%2Fb%3Fc');
  });

  it('reads and writes the friend-request switch', async () => {
    const repository = new ContactsRepository(() => mine);
    expect(await repository.fetchBlockFriendRequests()).toBe(false);
    await repository.setBlockFriendRequests(true);
    expect(await repository.fetchBlockFriendRequests()).toBe(true);
  });

  it('signed out, fails the lists with "Not signed in" and answers no aliases', async () => {
    const repository = new ContactsRepository(() => signedOut);
    await expect(repository.fetchContacts()).rejects.toThrow('Not signed in');
    expect(await repository.fetchAliasMap()).toEqual(new Map());
  });

  it.each([
    ['both kinds, events null and lists missing', { groups: [{ id: 'g', name: 'G' }], events: null, group_chats: [] }, false],
    ['only a group chat', { group_chats: [{ id: 'c', title: '' }] }, false],
    ['nothing', {}, true],
  ])('parses a shared context of %s', (_case, json, empty) => {
    expect(ContactSharedContext.fromJson(json).isEmpty).toBe(empty);
  });

  it('fails a shared context whose event time is no time', () => {
    expect(() => ContactSharedContext.fromJson({ events: [{ id: 'e', title: 'E', start_time: 'soon' }] })).toThrow();
  });
});
