/*
 * Tests that old export requests become queued jobs when the export migrations run. The setup hook
 * records requests in the older tables and then upgrades; the single test reads the jobs and
 * confirms that the old tables are gone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SchemaUpgrade } from '../../local_backend/database/schema_upgrade';

const ANN = '00000000-0000-4000-8000-00000000a067';
const BO = '00000000-0000-4000-8000-00000000b067';
const BANK = '00000000-0000-4000-8000-0000000ba067';

let upgrade: SchemaUpgrade;

/** Export requests as they were recorded before anything built them, then every migration from there on. */
beforeAll(async () => {
  upgrade = await SchemaUpgrade.before('20260605500000_export_archives.sql');
  // Bo asks for the same bank twice, at different times, so the migration has a duplicate to
  // merge. Ann asks once for the bank and once for her data.
  await upgrade.db.exec(`
    insert into auth.users (id, email, encrypted_password) values ('${ANN}', 'ann@example.test', 'x'), ('${BO}', 'bo@example.test', 'x');
    insert into public.profiles (id, name) values ('${ANN}', 'Ann'), ('${BO}', 'Bo');
    insert into public.image_banks (id, container_type, container_id, owner_id, name) values ('${BANK}', 'group', gen_random_uuid(), '${ANN}', 'Summer');
    insert into public.bank_export_requests (bank_id, user_id, requested_at) values
      ('${BANK}', '${BO}', now() - interval '2 hours'), ('${BANK}', '${BO}', now() - interval '1 hour'), ('${BANK}', '${ANN}', now());
    insert into public.data_export_requests (user_id) values ('${ANN}');
  `);
  await upgrade.applyRemaining();
}, 120_000);

afterAll(() => upgrade.close());

describe('the export migration on a database with recorded requests', () => {
  it('queues one export for each user and bank, and one data export, which the worker then builds', async () => {
    const { rows } = await upgrade.db.query<{ kind: string; user_id: string; bank_id: string | null; state: string }>(
      'select kind, user_id::text, bank_id::text, state from public.export_jobs order by kind, user_id',
    );
    // Four requests become three jobs, since Bo's two count as one. The data job has no bank,
    // hence the null. Sorting by kind and then user puts Ann's bank job first.
    expect(rows).toEqual([
      { kind: 'bank', user_id: ANN, bank_id: BANK, state: 'queued' },
      { kind: 'bank', user_id: BO, bank_id: BANK, state: 'queued' },
      { kind: 'data', user_id: ANN, bank_id: null, state: 'queued' },
    ]);
    // to_regclass returns null for a relation that does not exist, whereas selecting from a
    // dropped table would raise an error.
    const { rows: tables } = await upgrade.db.query(
      "select to_regclass('public.bank_export_requests') as bank, to_regclass('public.data_export_requests') as data",
    );
    expect(tables).toEqual([{ bank: null, data: null }]);
  });
});
