/*
 * Joins private `list:` channels with signed-in clients of one shared backend and compares the
 * first status each join reports with the expected one. The users and the single participants row
 * are set up once, so whether a group feed opens depends on that row. Clients gather in a shared
 * array that is emptied after each test, together with a reset of the channel authorizer.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { startLocalBackend, type LocalBackend, type SeededUser } from '../server';
import { closeTestClient, eventually, signedInClient } from '../test_support';

const PASSWORD = 'pw-for-tests-1';
const GROUP = 'group-1';
let backend: LocalBackend;
let ann: SeededUser;
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = backend.createUser('ann@example.test', PASSWORD);
  backend.createUser('bob@example.test', PASSWORD);
  // Ann is the one participant of the group; bob has no row, which is what refuses him its feed.
  backend.insertRows('participants', [{ entity_type: 'group', entity_id: GROUP, user_id: ann.id }]);
});

afterEach(async () => {
  // `splice(0)` empties the array as it hands over the clients, so the next test does not close
  // them again.
  await Promise.all(clients.splice(0).map(closeTestClient));
  backend.setChannelAuthorizer(() => true);
});

afterAll(() => backend.stop());

/** The first status a private join of the channel ends in: "SUBSCRIBED" or "CHANNEL_ERROR". */
async function joinOutcome(email: string, channelName: string): Promise<string> {
  const client = await signedInClient(backend, email, PASSWORD);
  clients.push(client);
  const statuses: string[] = [];
  client.channel(channelName, { config: { private: true } }).subscribe((status) => statuses.push(status));
  await eventually(() => statuses.length > 0);
  return statuses[0] ?? '';
}

describe('list topics', () => {
  // The topics are functions because this table is built before `beforeAll` runs, when `ann` is
  // still undefined.
  it.each([
    ['a list of her own', 'ann', () => `list:notifications:${ann.id}`, 'SUBSCRIBED'],
    ["someone else's own list", 'bob', () => `list:notifications:${ann.id}`, 'CHANNEL_ERROR'],
    ['the feed of a group she belongs to', 'ann', () => `list:group_feed:${GROUP}`, 'SUBSCRIBED'],
    ['the feed of a group he is not in', 'bob', () => `list:group_feed:${GROUP}`, 'CHANNEL_ERROR'],
    ['the system banner', 'bob', () => 'list:system_banner:1', 'SUBSCRIBED'],
    ['a list the backend does not know', 'ann', () => `list:secrets:${ann.id}`, 'CHANNEL_ERROR'],
    ['a topic without an id', 'ann', () => 'list:contacts', 'CHANNEL_ERROR'],
  ])('%s: %s joins with %s', async (_case, who, topic, expected) => {
    expect(await joinOutcome(`${who}@example.test`, topic())).toBe(expected);
  });

  it('follow the data, whatever authorizer a test sets for other channels', async () => {
    backend.setChannelAuthorizer(() => false);
    expect(await joinOutcome('ann@example.test', `list:contacts:${ann.id}`)).toBe('SUBSCRIBED');
    // The refusing authorizer does apply to a channel outside `list:`, which shows that the join
    // above succeeded in spite of it.
    expect(await joinOutcome('ann@example.test', 'private:room')).toBe('CHANNEL_ERROR');
  });

  it('carry the server broadcast "change" to the subscriber', async () => {
    const client = await signedInClient(backend, 'ann@example.test', PASSWORD);
    clients.push(client);
    const payloads: unknown[] = [];
    const statuses: string[] = [];
    client
      .channel(`list:groups_overview:${ann.id}`, { config: { private: true } })
      .on('broadcast', { event: 'change' }, (message: { payload: unknown }) => payloads.push(message.payload))
      .subscribe((status) => statuses.push(status));
    // A broadcast sent before the join completes would not reach this subscriber.
    await eventually(() => statuses.includes('SUBSCRIBED'));
    backend.broadcast(`list:groups_overview:${ann.id}`, 'change', {});
    await eventually(() => payloads.length === 1);
    expect(payloads).toEqual([{}]);
  });
});
