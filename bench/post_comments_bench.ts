import { randomUUID } from 'node:crypto';

import { type SeededUser, startLocalBackend } from '../local_backend/server';
import { closeTestClient, createTestClient, signInAs } from '../local_backend/test_support';
import type { KorvitaDatabase } from '@/core/services/http_chain/korvita_client';
import { PostRepository } from '@/features/posts/data/post_repository';
import { buildCommentTree } from '@/features/posts/domain/comment_tree_rules';

import { timeTasks } from './bench_timing';
import type { BenchRow } from './bench_types';

const kPassword = 'bench-password-1';
const kMembers = 6;
const kFew = 10;
const kMany = 2_000;

/**
 * Opening a post of 2,000 comments against a post of 10 in the same group: the comments the screen shows first,
 * as a tree. Every third comment is a reply to the top-level comment before it, and every comment has a reaction.
 */
export async function run(): Promise<readonly BenchRow[]> {
  const backend = await startLocalBackend();
  const client = createTestClient<KorvitaDatabase>(backend);
  try {
    const members: SeededUser[] = [];
    for (let i = 0; i < kMembers; i++) members.push(await backend.createUser(`reader${i}@example.test`, kPassword, { name: `Reader ${i}` }));
    const group = randomUUID();
    await backend.insertRows('groups', [{ id: group, name: 'Bench family' }]);
    await backend.insertRows(
      'participants',
      members.map((member) => ({ entity_type: 'group', entity_id: group, user_id: member.id })),
    );
    const posts = await backend.insertRows(
      'posts',
      [kFew, kMany].map((count) => ({ context_type: 'group', group_id: group, author_id: members[0]?.id, text: `A post with ${count} comments` })),
    );
    const [few, many] = posts.map((post) => String(post['id'])) as [string, string];
    const start = Date.now() - kMany * 60_000;
    for (const [postId, count] of [
      [few, kFew],
      [many, kMany],
    ] as const) {
      const ids = Array.from({ length: count }, () => randomUUID());
      await backend.insertRows(
        'comments',
        ids.map((id, i) => {
          const parent = i % 3 === 2 ? ids[i - 1 - ((i - 1) % 3)] : undefined;
          return {
            id,
            post_id: postId,
            author_id: members[i % kMembers]?.id,
            text: `Kommentar ${i} om lørdagens tur`,
            created_at: new Date(start + i * 60_000).toISOString(),
            ...(parent !== undefined && { parent_comment_id: parent, depth: 1 }),
          };
        }),
      );
      await backend.insertRows(
        'reactions',
        ids.map((id, i) => ({ user_id: members[(i + 1) % kMembers]?.id, target_type: 'comment', target_id: id, type: 'heart' })),
      );
    }
    await backend.sql('analyze');
    await signInAs(client, 'reader0@example.test', kPassword);
    const repository = new PostRepository(() => client);
    const open = async (postId: string): Promise<void> => {
      const page = await repository.fetchComments(postId);
      if (buildCommentTree(page.comments).length === 0) throw new Error('no comments came');
    };
    const times = await timeTasks({ many: () => open(many), few: () => open(few) }, { warmups: 5, repetitions: 31 });
    return [
      {
        benchmark: 'post_comments',
        name: `open a post of ${kMany} comments against one of ${kFew} (goal: ratio at least 0.67)`,
        subject: `first comments as a tree, ${kMany} comments`,
        baseline: `the same, ${kFew} comments`,
        subjectMs: times.many,
        baselineMs: times.few,
      },
    ];
  } finally {
    await closeTestClient(client);
    await backend.stop();
  }
}
