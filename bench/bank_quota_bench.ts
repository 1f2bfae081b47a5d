import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { type LocalBackend, type SeededUser, startLocalBackend } from '../local_backend/server';
import { closeTestClient, invokeReply, signedInClient } from '../local_backend/test_support';

import { timeTasks } from './bench_timing';
import type { BenchRow } from './bench_types';

const kPassword = 'bench-password-1';
const kOtherFamilies = 10;
const kLarge = { others: 5000, items: 2000 };
const kSmall = { others: 50, items: 20 };
const kPlan = { warmups: 3, repetitions: 21 };
/** Paths one upload ticket may name. */
const kPathsPerTicket = 8;
const kObjectBytes = 48;

interface Stand {
  readonly backend: LocalBackend;
  readonly client: SupabaseClient;
  /** Paths under a ticket, not stored yet. */
  readonly paths: string[];
}

/** A group of `owner` with a bank in `mode`; the bank's id. */
async function familyBank(backend: LocalBackend, owner: SeededUser, mode: 'owner' | 'individual', members: readonly SeededUser[] = []): Promise<string> {
  const group = randomUUID();
  await backend.insertRows('groups', [{ id: group, name: `Family of ${owner.email}`, created_by: owner.id }]);
  await backend.insertRows('participants', [
    { entity_type: 'group', entity_id: group, user_id: owner.id, role: 'owner' },
    ...members.map((member) => ({ entity_type: 'group', entity_id: group, user_id: member.id, role: 'member' })),
  ]);
  const rows = await backend.sql("select (public.photo_bank_create($1, 'group', $2, 'Holiday', false, false, $3))->>'id' as id", [owner.id, group, mode]);
  return String(rows[0]?.['id']);
}

/** Stores `count` objects of `uploader` in the bank as the storage server writes them: photos, each followed by its grid rendition. */
async function storeObjects(backend: LocalBackend, bankId: string, uploader: SeededUser, count: number): Promise<void> {
  await backend.sql(
    `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
     select 'bank-media', $1 || '/' || $2 || '/' || case when i % 2 = 1 then 'grid_' else '' end || (i / 2) || '.jpg', $2::uuid, $2,
       jsonb_build_object('size', $4::bigint, 'mimetype', 'image/jpeg')
     from generate_series(0, $3 - 1) i order by i`,
    [bankId, uploader.id, count, kObjectBytes],
  );
}

/**
 * A project whose other families keep `others` bank objects, half of them in banks their owners pay for, and
 * whose bank owner keeps `items` photos, each with its grid rendition, in the bank a member uploads into.
 */
async function standHolding(holding: { readonly others: number; readonly items: number }): Promise<Stand> {
  const backend = await startLocalBackend({ scheduledJobsIntervalMs: 0 });
  const owner = await backend.createUser('owner@example.test', kPassword, { name: 'Owner' });
  const member = await backend.createUser('member@example.test', kPassword, { name: 'Member' });
  const bankId = await familyBank(backend, owner, 'owner', [member]);
  for (let family = 0; family < kOtherFamilies; family++) {
    const other = await backend.createUser(`family${family}@example.test`, kPassword, { name: `Family ${family}` });
    const otherBank = await familyBank(backend, other, family % 2 === 0 ? 'owner' : 'individual');
    await storeObjects(backend, otherBank, other, holding.others / kOtherFamilies);
  }
  await storeObjects(backend, bankId, owner, holding.items * 2);
  const client = await signedInClient(backend, 'member@example.test', kPassword);
  const paths = Array.from({ length: kPlan.warmups + kPlan.repetitions }, () => `${bankId}/${member.id}/${randomUUID()}.jpg`);
  for (let start = 0; start < paths.length; start += kPathsPerTicket) {
    const ticket = await invokeReply(client, 'request-bank-media-upload', { bank_id: bankId, paths: paths.slice(start, start + kPathsPerTicket) });
    if (ticket.status !== 200) throw new Error(`no upload ticket: ${JSON.stringify(ticket.body)}`);
  }
  return { backend, client, paths };
}

async function uploadOne(stand: Stand): Promise<void> {
  const path = stand.paths.shift();
  if (path === undefined) throw new Error('no ticketed path is left');
  const { error } = await stand.client.storage.from('bank-media').upload(path, new Uint8Array(kObjectBytes), { contentType: 'image/jpeg' });
  if (error !== null) throw error;
}

async function stop(stand: Stand): Promise<void> {
  await closeTestClient(stand.client);
  await stand.backend.stop();
}

/** One more upload into a bank its owner pays for, in a large project against a small one. */
export async function run(): Promise<readonly BenchRow[]> {
  const large = await standHolding(kLarge);
  try {
    const small = await standHolding(kSmall);
    try {
      const times = await timeTasks({ large: () => uploadOne(large), small: () => uploadOne(small) }, kPlan);
      console.log(
        `bank quota: large ${times.large.toFixed(2)} ms, small ${times.small.toFixed(2)} ms, large / small ${(times.large / times.small).toFixed(2)}`,
      );
      return [
        {
          benchmark: 'bank quota',
          name: 'one more upload into an owner-paid bank',
          subject: `${kLarge.others.toLocaleString('en')} other objects, ${kLarge.items.toLocaleString('en')} items in the bank`,
          baseline: `${kSmall.others} other objects, ${kSmall.items} items in the bank`,
          subjectMs: times.large,
          baselineMs: times.small,
        },
      ];
    } finally {
      await stop(small);
    }
  } finally {
    await stop(large);
  }
}
