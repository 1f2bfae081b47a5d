import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SchemaUpgrade } from '../../local_backend/database/schema_upgrade';

const ANN = '00000000-0000-4000-8000-00000000a401';
const BO = '00000000-0000-4000-8000-00000000b401';
const CY = '00000000-0000-4000-8000-00000000c401';
/** Ann's bank, which she pays for. */
const PAID = '00000000-0000-4000-8000-0000000ba401';
/** Bo's bank, where each uploader pays. */
const SHARED = '00000000-0000-4000-8000-0000000bb401';
const kUsers = { ann: ANN, bo: BO, cy: CY } as const;

let upgrade: SchemaUpgrade;

async function store(bucket: string, name: string, owner: string | null, bytes: number): Promise<void> {
  await upgrade.db.query(
    "insert into storage.objects (bucket_id, name, owner, metadata) values ($1, $2, $3, jsonb_build_object('size', $4::bigint, 'mimetype', 'image/jpeg'))",
    [bucket, name, owner, bytes],
  );
}

/** What counts against each user, as the quota check reads it and as the usage list adds it up. */
async function usage(): Promise<Record<string, { used: number; listed: number }>> {
  const entries = await Promise.all(
    Object.entries(kUsers).map(async ([name, id]) => {
      const { rows } = await upgrade.db.query<{ used: string; listed: string }>(
        'select public.storage_used_by($1)::text as used, (select coalesce(sum(o.bytes), 0) from public.storage_objects_of($1) o)::text as listed',
        [id],
      );
      return [name, { used: Number(rows[0]!.used), listed: Number(rows[0]!.listed) }] as const;
    }),
  );
  return Object.fromEntries(entries);
}

const both = (ann: number, bo: number, cy: number) => ({ ann: { used: ann, listed: ann }, bo: { used: bo, listed: bo }, cy: { used: cy, listed: cy } });

/** Objects stored before the totals existed: Ann's chat picture, both banks with several uploaders, a pending item and an object without an owner. */
beforeAll(async () => {
  upgrade = await SchemaUpgrade.before('20260605400000_storage_usage_counters.sql');
  await upgrade.db.exec(`
    insert into auth.users (id, email, encrypted_password) values ('${ANN}', 'ann@example.test', 'x'), ('${BO}', 'bo@example.test', 'x'), ('${CY}', 'cy@example.test', 'x');
    insert into public.profiles (id, name) values ('${ANN}', 'Ann'), ('${BO}', 'Bo'), ('${CY}', 'Cy');
    insert into public.image_banks (id, container_type, container_id, owner_id, name, payer_mode) values
      ('${PAID}', 'group', gen_random_uuid(), '${ANN}', 'Summer', 'owner'),
      ('${SHARED}', 'group', gen_random_uuid(), '${BO}', 'Winter', 'individual');
  `);
  await store('chat-images', `${ANN}/picture.jpg`, ANN, 100);
  await store('bank-media', `${PAID}/${ANN}/p1.jpg`, ANN, 1000);
  await store('bank-media', `${PAID}/${ANN}/grid_p1.jpg`, ANN, 10);
  await store('bank-media', `${PAID}/${CY}/c1.jpg`, CY, 2000);
  await store('bank-media', `${PAID}/${CY}/grid_c1.jpg`, CY, 20);
  await store('bank-media', `${PAID}/${CY}/c2.jpg`, CY, 3000);
  await store('bank-media', `${PAID}/${CY}/large_c2.jpg`, CY, 30);
  await store('bank-media', `${PAID}/imported/orphan.jpg`, null, 5);
  await store('bank-media', `${SHARED}/${CY}/s1.jpg`, CY, 400);
  await store('bank-media', `${SHARED}/${BO}/b1.jpg`, BO, 500);
  await store('post-images', `${CY}/post.jpg`, CY, 7);
  await upgrade.db.query('update public.bank_media set is_visible = false where storage_path = $1', [`${PAID}/${CY}/c2.jpg`]);
  await upgrade.applyRemaining();
}, 120_000);

afterAll(() => upgrade.close());

describe('the running storage totals', () => {
  it('start from what was stored: an owner mode bank counts against its owner, pending items against nobody', async () => {
    expect(await usage()).toEqual(both(100 + 1000 + 10 + 2000 + 20 + 5, 500, 400 + 7));
  });

  it.each([
    [
      'a stored object grows',
      `update storage.objects set metadata = jsonb_set(metadata, '{size}', '2500') where name = '${PAID}/${CY}/c1.jpg'`,
      both(3635, 500, 407),
    ],
    ['a removal in the bank releases the pending item', `delete from storage.objects where name = '${PAID}/${ANN}/grid_p1.jpg'`, both(3625 + 3030, 500, 407)],
    [
      'an upload outside the banks',
      `insert into storage.objects (bucket_id, name, owner, metadata) values ('chat-images', '${CY}/new.jpg', '${CY}', '{"size": 50}')`,
      both(6655, 500, 457),
    ],
    ['an object changes hands', `update storage.objects set owner = '${BO}' where name = '${CY}/post.jpg'`, both(6655, 507, 450)],
    ['the paid bank passes to Bo', `update public.image_banks set owner_id = '${BO}' where id = '${PAID}'`, both(100, 507 + 6555, 450)],
    ['the shared bank is deleted, its objects stay with their owners', `delete from public.image_banks where id = '${SHARED}'`, both(100, 7062, 450)],
    ['the paid bank is deleted', `delete from public.image_banks where id = '${PAID}'`, both(100 + 1000, 507, 450 + 2500 + 20 + 3000 + 30)],
  ])('follow the change when %s', async (_change, sql, expected) => {
    await upgrade.db.exec(sql);
    expect(await usage()).toEqual(expected);
  });
});
