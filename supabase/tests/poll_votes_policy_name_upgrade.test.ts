/*
 * Checks that migrating on from just before one migration leaves the SELECT policy of poll_votes
 * under one name, whichever of two names it started with. Each case opens its own database, sets
 * the starting name, applies the remaining migrations and reads the names back from the catalog;
 * the hook then closes that database.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { SchemaUpgrade } from '../../local_backend/database/schema_upgrade';

const kFitting = "voters read their votes, members a public poll's shown votes";
const kCut = 'voters read their votes, the audience those of a public poll on';

let upgrade: SchemaUpgrade | null = null;

afterEach(async () => {
  await upgrade?.close();
  upgrade = null;
});

async function readPolicyNames(current: SchemaUpgrade): Promise<string[]> {
  const { rows } = await current.db.query<{ policyname: string }>(
    "select policyname from pg_catalog.pg_policies where schemaname = 'public' and tablename = 'poll_votes' and cmd = 'SELECT' order by 1",
  );
  return rows.map((row) => row.policyname);
}

describe("the poll votes' read policy after the upgrade", () => {
  it.each([
    ['made under the name cut to 63 bytes', kCut],
    ['made under the fitting name already', kFitting],
  ])(
    'has the fitting name when it was %s',
    async (_case, name) => {
      upgrade = await SchemaUpgrade.before('20260607500000_poll_votes_policy_name.sql');
      const current = upgrade;
      const [held] = await readPolicyNames(current);
      // Postgres refuses to rename a policy to a name already taken on its table, even its own, so
      // an equal name is skipped.
      if (held !== name) await current.db.exec(`alter policy "${held}" on public.poll_votes rename to "${name}"`);
      await current.applyRemaining();
      expect(await readPolicyNames(current)).toEqual([kFitting]);
    },
    180_000,
  );
});
