import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../../../../local_backend/server';
import { eventually, signInAs } from '../../../../local_backend/test_support';
import { initializeTestBackendClient, type TestBackendClient } from '@/core/services/http_chain/test_backend_client';
import { listTopic, ListTopicName } from '@/core/services/realtime/list_topic';
import { EventErrorCode } from '@/shared/events/event_repository_exception';

import { allMyEventsProvider } from '@/shared/events/all_my_events_provider';
import { eventGuestsProvider, eventRsvpsProvider } from './event_providers';
import { answerEvent, myRsvpWrites } from './event_writes';

const PASSWORD = 'pw-for-tests-1';
const GROUP = '0d4b8c1e-7a2f-4e39-8c61-0000000000c7';
const EVENT = '8e3f4c50-ad6f-4071-83d4-0000000000c7';
const OWN_EVENT = '8e3f4c50-ad6f-4071-83d4-0000000000c8';
let backend: LocalBackend;
let ann: SeededUser;
let app: TestBackendClient;

const fetchesOf = (path: string) => backend.requests().filter((request) => request.path === path).length;

beforeAll(async () => {
  backend = await startLocalBackend();
  ann = await backend.createUser('ann@example.test', PASSWORD, { name: 'Ann' });
  const bo = await backend.createUser('bo@example.test', PASSWORD, { name: 'Bo' });
  await backend.insertRows('groups', [{ id: GROUP, name: 'Family' }]);
  await backend.insertRows('participants', [{ entity_type: 'group', entity_id: GROUP, user_id: ann.id }]);
  await backend.insertRows('events', [
    { id: EVENT, title: 'Party', created_by: bo.id, start_time: new Date(Date.now() + 86_400_000).toISOString() },
    { id: OWN_EVENT, title: 'Bo alone', created_by: bo.id },
  ]);
  await backend.insertRows('event_group_invitations', [{ event_id: EVENT, group_id: GROUP }]);
});

beforeEach(async () => {
  app = initializeTestBackendClient(backend);
  await signInAs(app.client, 'ann@example.test', PASSWORD);
  backend.clearRequests();
});

afterEach(async () => {
  backend.clearScriptedFailures();
  await backend.sql('delete from public.event_rsvps');
  await app.close();
});

afterAll(() => backend.stop());

describe('the guest list providers', () => {
  it('reload the answers and the guests once, 400 ms after the last change of a burst on the event guest topic', async () => {
    const store = createStore();
    store.sub(eventRsvpsProvider(EVENT), () => undefined);
    store.sub(eventGuestsProvider(EVENT), () => undefined);
    await store.get(eventRsvpsProvider(EVENT));
    await store.get(eventGuestsProvider(EVENT));
    const topic = `realtime:${listTopic(ListTopicName.eventGuests, EVENT)}`;
    await eventually(() => app.client.getChannels().filter((channel) => channel.topic === topic && channel.state === 'joined').length === 1);
    await eventually(() => fetchesOf('/rest/v1/event_rsvps') >= 1 && fetchesOf('/rest/v1/rpc/get_event_guest_list') >= 1);
    await new Promise((resolve) => setTimeout(resolve, 500));
    backend.clearRequests();
    for (let i = 0; i < 3; i += 1) backend.broadcast(listTopic(ListTopicName.eventGuests, EVENT), 'change', {});
    await eventually(() => fetchesOf('/rest/v1/event_rsvps') === 1 && fetchesOf('/rest/v1/rpc/get_event_guest_list') === 1);
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect([fetchesOf('/rest/v1/event_rsvps'), fetchesOf('/rest/v1/rpc/get_event_guest_list')]).toEqual([1, 1]);
  });
});

describe('answering an event', () => {
  it('shows the answer at once and stores it', async () => {
    const store = createStore();
    store.sub(myRsvpWrites(EVENT).value, () => undefined);
    expect(await store.get(myRsvpWrites(EVENT).value)).toBeNull();
    const answering = answerEvent(store, EVENT, 'going');
    expect((await store.get(myRsvpWrites(EVENT).value))?.response).toBe('going');
    await answering;
    await eventually(() => fetchesOf('/rest/v1/event_rsvps') >= 2);
    expect((await store.get(myRsvpWrites(EVENT).value))?.response).toBe('going');
    expect((await backend.sql('select response from public.event_rsvps where event_id = $1', [EVENT]))[0]?.['response']).toBe('going');
  });

  it('puts the stored answer back when the server refuses, and passes the refusal on', async () => {
    await backend.insertRows('event_rsvps', [{ event_id: EVENT, user_id: ann.id, response: 'maybe' }]);
    const store = createStore();
    store.sub(myRsvpWrites(EVENT).value, () => undefined);
    expect((await store.get(myRsvpWrites(EVENT).value))?.response).toBe('maybe');
    backend.scriptFailure({ path: '/functions/v1/rsvp-event', delayMs: 100, reply: { status: 409, body: { code: 'EVENT_FULL', error: 'The event is full' } } });
    const answering = answerEvent(store, EVENT, 'going');
    expect((await store.get(myRsvpWrites(EVENT).value))?.response).toBe('going');
    await expect(answering).rejects.toMatchObject({ code: EventErrorCode.eventFull });
    expect((await store.get(myRsvpWrites(EVENT).value))?.response).toBe('maybe');
  });
});

describe('the events of the user', () => {
  it('are built anew for another user', async () => {
    const store = createStore();
    store.sub(allMyEventsProvider, () => undefined);
    expect((await store.get(allMyEventsProvider)).events.map((event) => event.id)).toEqual([EVENT]);
    await signInAs(app.client, 'bo@example.test', PASSWORD);
    const ids = async () => (await store.get(allMyEventsProvider)).events.map((event) => event.id).sort();
    await expect.poll(ids).toEqual([EVENT, OWN_EVENT].sort());
  });
});
