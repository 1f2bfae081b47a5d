import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { lintedMigrations, lintMigrations } from './migration_lint';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'migration-lint-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

function migration(name: string, sql: string): string {
  const file = path.join(dir, name);
  writeFileSync(file, sql);
  return file;
}

describe('lintedMigrations', () => {
  it('picks every migration after the landed ones, a new file included, and skips the landed ones', () => {
    migration('20260501000000_old.sql', 'select 1;');
    migration('20260603000500_landed.sql', 'select 1;');
    migration('20260605000000_new.sql', 'select 1;');
    migration('20260607500000_newer.sql', 'select 1;');
    migration('notes.txt', '');
    expect(lintedMigrations(dir).map((file) => path.basename(file))).toEqual(['20260605000000_new.sql', '20260607500000_newer.sql']);
  });
});

describe('lintMigrations', () => {
  it.each([
    ['an index built without concurrently', 'create index posts_author_idx on public.posts (author_id);', 'require-concurrent-index-creation'],
    [
      'a check constraint validated while the table is locked',
      'alter table public.posts add constraint posts_body_length check (length(body) < 5000);',
      'constraint-missing-not-valid',
    ],
    ['a column type change', 'alter table public.posts alter column body type varchar(5000);', 'changing-column-type'],
    ['a column rename', 'alter table public.posts rename column body to text;', 'renaming-column'],
  ])('fails on %s', (_case, sql, rule) => {
    const result = lintMigrations([migration('20260607500000_lock.sql', `${sql}\n`)]);
    expect(result.passed).toBe(false);
    expect(result.report).toContain(rule);
  });

  it('passes a table created with its index in the same migration and a finding explained in the file', () => {
    const result = lintMigrations([
      migration(
        '20260607500000_new_table.sql',
        [
          'create table public.notes (id uuid primary key, body text not null);',
          'create index notes_body_idx on public.notes (body);',
          '-- The table has a few rows per group.',
          '-- squawk-ignore require-concurrent-index-creation',
          'create index posts_author_idx on public.posts (author_id);',
          '',
        ].join('\n'),
      ),
    ]);
    expect(result).toEqual({ passed: true, report: expect.any(String) });
  });
});
