/*
 * Times the repository's feed page beside a plain select of the same number of posts from the same
 * group, so the gap is the price of the data around the posts. One group is seeded with posts,
 * then with reactions and comments that need the ids of the stored posts. The first member then
 * signs in, and both tasks run through that one client. Each task checks its row count, so a short
 * answer stops the bench.
 */
import { randomUUID } from 'node:crypto';

import { type SeededUser, startLocalBackend } from '../local_backend/server';
import { closeTestClient, createTestClient, signInAs } from '../local_backend/test_support';
import type { KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { PostRepository } from '@/features/posts/data/post_repository';

import { timeTasks } from './bench_timing';
import type { BenchRow } from './bench_types';

const kPassword = 'bench-password-1';
const kPosts = 400;
const kMembers = 8;
const kReactionTypes = ['thumbsUp', 'heart', 'haha', 'wow', 'sad'] as const;

/** A feed page of 20 posts with their authors, reactions, comment counts and my reaction, against the bare posts query of the same page. */
export async function run(): Promise<readonly BenchRow[]> {
  const backend = await startLocalBackend();
  const client = createTestClient<KorvitaDatabase>(backend);
  try {
    const members: SeededUser[] = [];
    for (let i = 0; i < kMembers; i++) members.push(await backend.createUser(`member${i}@example.test`, kPassword, { name: `Member ${i}` }));
    const group = randomUUID();
    await backend.insertRows('groups', [{ id: group, name: 'Bench family' }]);
    await backend.insertRows(
      'participants',
      members.map((member) => ({ entity_type: 'group', entity_id: group, user_id: member.id })),
    );
    // Posts are a minute apart and end a minute before now: post 0 is 400 minutes old and post 399
    // one minute. Distinct times leave no ties in the newest-first order.
    const start = Date.now() - kPosts * 60_000;
    const posts = await backend.insertRows(
      'posts',
      Array.from({ length: kPosts }, (_, i) => ({
        context_type: 'group',
        group_id: group,
        author_id: members[i % kMembers]?.id,
        text: `Post ${i} with a few words of text`,
        created_at: new Date(start + i * 60_000).toISOString(),
      })),
    );
    // Post i gets reactions from the first i % 8 members, so from none to seven. Post 15 gets
    // seven, where the sixth and seventh members start over with thumbsUp and heart. The signed-in
    // member is first in line and so has reacted to each post except those whose number divides by
    // 8.
    await backend.insertRows(
      'reactions',
      posts.flatMap((post, i) =>
        members
          .slice(0, i % kMembers)
          .map((member, j) => ({ user_id: member.id, target_type: 'post', target_id: post['id'], type: kReactionTypes[j % kReactionTypes.length] })),
      ),
    );
    // Posts get from none to three comments, by i % 4, so a page mixes posts with and without
    // them.
    await backend.insertRows(
      'comments',
      posts.flatMap((post, i) => members.slice(0, i % 4).map((member) => ({ post_id: post['id'], author_id: member.id, text: 'A comment' }))),
    );
    await signInAs(client, 'member0@example.test', kPassword);
    const repository = new PostRepository(() => client);
    const times = await timeTasks(
      {
        page: async () => {
          const page = await repository.fetchPosts(group);
          if (page.posts.length !== 20) throw new Error('the feed page is not full');
        },
        bare: async () => {
          // Filters, order and limit pick the 20 newest posts of the group. throwOnError turns a
          // failed query into an exception, so it cannot pass for a fast one.
          const { data } = await client
            .from('posts')
            .select('*')
            .eq('group_id', group)
            .eq('context_type', 'group')
            .order('created_at', { ascending: false })
            .limit(20)
            .throwOnError();
          if (data.length !== 20) throw new Error('the bare page is not full');
        },
      },
      { warmups: 5, repetitions: 41 },
    );
    return [
      {
        benchmark: 'feed',
        name: 'group feed page of 20',
        subject: 'posts with authors, reactions, counts, mine',
        baseline: 'bare posts query of the page',
        subjectMs: times.page,
        baselineMs: times.bare,
      },
    ];
  } finally {
    // The client is made before the try block, so there is one to close even when seeding fails
    // before the sign-in.
    await closeTestClient(client);
    await backend.stop();
  }
}
