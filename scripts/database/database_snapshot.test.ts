import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

import { generatedTypes, normalisedSchemaDump, SCHEMA_FILE, schemaDump, TYPES_FILE } from './database_snapshot';
import { postgresServerBin, withMigratedCluster } from './postgres_cluster';

/** The first line where the committed file and the regenerated text differ, or null when they are the same. */
function firstDifference(committed: string, regenerated: string): string | null {
  if (committed === regenerated) return null;
  const a = committed.split('\n');
  const b = regenerated.split('\n');
  const line = a.findIndex((text, index) => text !== b[index]);
  const at = line === -1 ? a.length : line;
  return `line ${at + 1}: committed ${JSON.stringify(a[at] ?? '<end>')}, regenerated ${JSON.stringify(b[at] ?? '<end>')}`;
}

describe('the schema dump', () => {
  it("drops the dump's random guard key and the versions, and keeps the rest as it stands", () => {
    const dump = [
      '--',
      '-- PostgreSQL database dump',
      '--',
      '',
      '\\restrict Bgn8bUnqoae8DBQ',
      '',
      '-- Dumped from database version 15.18 (Debian 15.18-0+deb12u1)',
      '-- Dumped by pg_dump version 15.18 (Debian 15.18-0+deb12u1)',
      '',
      "CREATE FUNCTION public.f() RETURNS text AS $$ select '\\restrict x' $$;",
      '',
      '\\unrestrict Bgn8bUnqoae8DBQ',
      '',
    ].join('\n');
    const lines = normalisedSchemaDump(dump).split('\n');
    expect(lines.filter((line) => /^\\(un)?restrict|Dumped (from|by)/.test(line))).toEqual([]);
    expect(lines).toContain("CREATE FUNCTION public.f() RETURNS text AS $$ select '\\restrict x' $$;");
  });
});

// CI always has the server (scripts/setup.sh installs it); elsewhere a machine without it skips these.
describe.skipIf(postgresServerBin() === null && process.env.CI === undefined)('the committed database snapshot', () => {
  let regenerated: { readonly types: string; readonly schema: string };

  beforeAll(async () => {
    regenerated = await withMigratedCluster(async (cluster) => ({ types: await generatedTypes(cluster), schema: await schemaDump(cluster) }));
  }, 120_000);

  it.each([
    ['Database types', TYPES_FILE, 'types', 'npm run db:types'],
    ['schema dump', SCHEMA_FILE, 'schema', 'npm run db:schema'],
  ] as const)('has %s that match the migrations', (_what, file, part, command) => {
    const difference = firstDifference(readFileSync(file, 'utf8'), regenerated[part]);
    expect(difference, `${path.basename(file)} is stale (${difference}): run ${command} and commit it`).toBeNull();
  });
});
