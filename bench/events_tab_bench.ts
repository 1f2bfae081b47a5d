/*
 * Times one read path for two members whose families differ only in how many events they have.
 * Both families live in the same database, so the small one is also read from tables holding the
 * large one's rows. Each member gets a client and a repository of their own, since a client is
 * signed in as one user. The timed step fetches the events and lays them out, and it fails if
 * there is nothing to show. Seeding and sign-in are finished before the clock starts.
 */
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { type LocalBackend, startLocalBackend } from '../local_backend/server';
import { closeTestClient, createTestClient, signInAs } from '../local_backend/test_support';
import type { KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { EventsOverviewFilter, overviewList } from '@/features/events/domain/events_overview_rules';
import { EventRepository } from '@/shared/events/event_repository';

import { timeTasks } from './bench_timing';
import type { BenchRow } from './bench_types';

const kPassword = 'bench-password-1';
const kFew = 20;
const kMany = 5_000;
const kDayMs = 86_400_000;

/**
 * A family group of four whose events are shared with it: half of them past, half to come, one in fifty a yearly
 * birthday, and some with answers. Answers the e-mail of the member the tab is opened for.
 */
async function seedFamily(backend: LocalBackend, name: string, events: number): Promise<string> {
  const members: string[] = [];
  // Created one at a time, so that index 0 is the member whose e-mail is returned at the end.
  for (let i = 0; i < 4; i++) members.push((await backend.createUser(`${name}${i}@example.test`, kPassword, { name: `${name} ${i}` })).id);
  const group = randomUUID();
  await backend.insertRows('groups', [{ id: group, name: `Family ${name}` }]);
  await backend.insertRows(
    'participants',
    members.map((user_id) => ({ entity_type: 'group', entity_id: group, user_id })),
  );
  const now = Date.now();
  const rows = Array.from({ length: events }, (_, i) => {
    const yearly = i % 50 === 0;
    // Ordinary events lie half a day apart around now: with 5,000, event 1 starts 1,249.5 days ago
    // and event 4,999 starts 1,249.5 days ahead; with 20, the span is only 4.5 days each way.
    // Yearly ones began at least 3,650 days ago, so they can only show up among the coming events
    // through their recurrence.
    const start = yearly ? now - (3650 + i) * kDayMs : now + (i - events / 2) * (kDayMs / 2);
    // The id is made here, so the invitations and answers below can point at the event without
    // reading the inserted rows back. Spreading false adds no keys, so ordinary events carry
    // neither recurrence nor icon.
    return {
      id: randomUUID(),
      title: yearly ? `Fødselsdag ${i}` : `Begivenhed ${i}`,
      created_by: members[i % 4],
      start_time: new Date(start).toISOString(),
      end_time: yearly ? null : new Date(start + 3 * 3_600_000).toISOString(),
      ...(yearly && { recurrence: 'yearly', icon: 'cake' }),
    };
  });
  await backend.insertRows('events', rows);
  await backend.insertRows(
    'event_group_invitations',
    rows.map((row) => ({ event_id: row.id, group_id: group, invited_by: row.created_by })),
  );
  // After the filter, i counts the kept rows and not the events: events 0, 3 and 6 are answered by
  // members 0, 1 and 2. That makes 7 answers for 20 events and 1,667 for 5,000.
  await backend.insertRows(
    'event_rsvps',
    rows.filter((_, i) => i % 3 === 0).map((row, i) => ({ event_id: row.id, user_id: members[i % 4], response: 'going' })),
  );
  return `${name}0@example.test`;
}

/**
 * Opening the events tab of a member whose family has 5,000 events against one whose family has 20, through the
 * app's repository: the events around now with their cards' facts, laid out as the tab lists its upcoming ones.
 */
export async function run(): Promise<readonly BenchRow[]> {
  const backend = await startLocalBackend();
  const clients: SupabaseClient<KorvitaDatabase>[] = [];
  try {
    const emails = { few: await seedFamily(backend, 'few', kFew), many: await seedFamily(backend, 'many', kMany) };
    await backend.sql('analyze');
    const repositoryOf = async (email: string): Promise<EventRepository> => {
      const client = createTestClient<KorvitaDatabase>(backend);
      // Registered before the sign-in, so that a client whose sign-in fails is still closed at the
      // end.
      clients.push(client);
      await signInAs(client, email, kPassword);
      return new EventRepository(() => client);
    };
    const repositories = { few: await repositoryOf(emails.few), many: await repositoryOf(emails.many) };
    const open = async (repository: EventRepository): Promise<void> => {
      // The same moment goes to the fetch and to the layout, so both agree on what is upcoming.
      const now = new Date();
      const events = await repository.fetchAllMyEvents(now);
      const list = overviewList(events.events, EventsOverviewFilter.upcoming, now, undefined, events.upcomingUntil);
      // Besides an empty list, this catches an event laid out in full whose card facts were not
      // fetched, which would make the run look cheaper than a usable tab.
      if (list.entries.length === 0 || list.fullEventIds.some((id) => !events.cardInfo.has(id))) throw new Error('the tab has nothing to show');
    };
    const times = await timeTasks({ many: () => open(repositories.many), few: () => open(repositories.few) }, { warmups: 5, repetitions: 31 });
    return [
      {
        benchmark: 'events_tab',
        name: `open the events tab at ${kMany} events against ${kFew} (goal: ratio at least 0.67)`,
        subject: `events around now with card facts, laid out, ${kMany} events`,
        baseline: `the same, ${kFew} events`,
        subjectMs: times.many,
        baselineMs: times.few,
      },
    ];
  } finally {
    await Promise.all(clients.map(closeTestClient));
    await backend.stop();
  }
}
