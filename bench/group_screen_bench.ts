/*
 * Times two ways into a group's feed against fetching its first page alone. Both ways wait for the
 * page, start the member request and then build the cards in memory, so beyond the baseline they
 * cost the card work and whatever the group row adds. The member request is handed back unawaited
 * for the timer to deal with. All three tasks share one client, signed in as the group's owner,
 * and the same repositories.
 */
import { randomUUID } from 'node:crypto';

import { type SeededUser, startLocalBackend } from '../local_backend/server';
import { closeTestClient, createTestClient, signInAs } from '../local_backend/test_support';
import type { KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { GroupRepository } from '@/features/groups/data/group_repository';
import { PostRepository } from '@/features/posts/data/post_repository';
import { filterPosts, mayDeletePost, postPreview } from '@/features/posts/domain/post_feed_rules';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { timeAgoText } from '@/l10n/relative_time_text_rules';

import { timeTasks, Untimed } from './bench_timing';
import type { BenchRow } from './bench_types';

const kPassword = 'bench-password-1';
const kPosts = 200;
const kMembers = 6;

/**
 * Opening a group of 200 posts as the group screen does up to its first feed frame, against the first page alone:
 * by its id (a link or a push), the group row with the feed's first page in one answer; from the overview, which hands
 * over the group, the first page. Then each card's preview, time and rights. The members (for the live role and
 * the removed-member notice) are asked for once the page has arrived, after what is timed.
 */
export async function run(): Promise<readonly BenchRow[]> {
  const backend = await startLocalBackend();
  const client = createTestClient<KorvitaDatabase>(backend);
  try {
    const members: SeededUser[] = [];
    for (let i = 0; i < kMembers; i++) members.push(await backend.createUser(`opener${i}@example.test`, kPassword, { name: `Opener ${i}` }));
    const group = randomUUID();
    await backend.insertRows('groups', [{ id: group, name: 'Bench group' }]);
    await backend.insertRows(
      'participants',
      members.map((member, i) => ({ entity_type: 'group', entity_id: group, user_id: member.id, role: i === 0 ? 'owner' : 'member' })),
    );
    const start = Date.now() - kPosts * 60_000;
    // Texts grow from one to 20 repeats of the phrase and then start over, so any 20 posts in a
    // row hold each length once. A page thus gives the preview both short and long texts whichever
    // stretch it covers.
    await backend.insertRows(
      'posts',
      Array.from({ length: kPosts }, (_, i) => ({
        context_type: 'group',
        group_id: group,
        author_id: members[i % kMembers]?.id,
        text: `Opslag ${i}: ${'vi ses ved søen på lørdag '.repeat(1 + (i % 20))}`,
        created_at: new Date(start + i * 60_000).toISOString(),
      })),
    );
    await signInAs(client, 'opener0@example.test', kPassword);
    const me = members[0]?.id ?? '';
    const posts = new PostRepository(() => client);
    const groups = new GroupRepository(() => client);
    // Looked up once before the timing, so that loading the Danish texts is not part of opening a
    // group.
    const texts = lookupAppLocalizations('da');
    const times = await timeTasks(
      {
        open: async () => {
          const { group: row, page } = await posts.fetchGroupWithFirstPage(group);
          // Needed before the cards, which take the admin flag from this row; a group that cannot
          // be read ends the bench here.
          if (row === null) throw new Error('the group did not load');
          // Started but not awaited, so the cards below are built without waiting for the members.
          // Awaiting it here would put a second round trip into the measured time.
          const memberList = groups.fetchGroupMembers(group);
          // Read once for the whole page, so all cards measure their age from the same moment.
          const now = Date.now();
          const cards = filterPosts(page.posts, '').map((post) => [
            postPreview(post.text).text,
            timeAgoText(texts, now - post.createdAt.getTime()),
            mayDeletePost(post, me, row.isAdmin),
          ]);
          // Counted after the filter, so this catches both a short page and a filter that drops
          // posts.
          if (cards.length !== 20) throw new Error('the first page is not full');
          // Returning the pending request in this wrapper lets the timer keep the wait for it out
          // of the figure; a plain await would count it.
          return new Untimed(memberList);
        },
        fromOverview: async () => {
          const page = await posts.fetchPosts(group);
          const memberList = groups.fetchGroupMembers(group);
          const now = Date.now();
          const cards = filterPosts(page.posts, '').map((post) => [
            postPreview(post.text).text,
            timeAgoText(texts, now - post.createdAt.getTime()),
            mayDeletePost(post, me, false),
          ]);
          if (cards.length !== 20) throw new Error('the first page is not full');
          return new Untimed(memberList);
        },
        // Serves as the baseline of both rows below, so the two ways of opening can be compared
        // with each other as well.
        firstPage: async () => {
          const page = await posts.fetchPosts(group);
          if (page.posts.length !== 20) throw new Error('the first page is not full');
        },
      },
      { warmups: 5, repetitions: 31 },
    );
    return [
      {
        benchmark: 'group_screen',
        name: 'open a group of 200 posts (goal: ratio at least 0.77)',
        subject: 'group row with first page, cards prepared, members after',
        baseline: 'first feed page alone',
        subjectMs: times.open,
        baselineMs: times.firstPage,
      },
      {
        benchmark: 'group_screen',
        name: 'open a group of 200 posts from the overview',
        subject: 'first page, cards prepared, members after',
        baseline: 'first feed page alone',
        subjectMs: times.fromOverview,
        baselineMs: times.firstPage,
      },
    ];
  } finally {
    await closeTestClient(client);
    await backend.stop();
  }
}
