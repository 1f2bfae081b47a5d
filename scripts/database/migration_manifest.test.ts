import { describe, expect, it } from 'vitest';

import {
  appendUnlisted,
  migrationChecksums,
  parseManifest,
  readManifest,
  rewrittenHistory,
  sha256Of,
  unlistedMigrations,
  type MigrationChecksum,
} from './migration_manifest';

const a: MigrationChecksum = { name: '20250101000000_a.sql', sha256: sha256Of('create table a ();') };
const b: MigrationChecksum = { name: '20250102000000_b.sql', sha256: sha256Of('create table b ();') };
const c: MigrationChecksum = { name: '20250103000000_c.sql', sha256: sha256Of('create table c ();') };
const line = (entry: MigrationChecksum) => `${entry.sha256}  ${entry.name}\n`;

describe('the migrations manifest', () => {
  it('lists every migration file with the checksum of its bytes as they landed', () => {
    const listed = parseManifest(readManifest());
    const files = migrationChecksums();
    expect(rewrittenHistory(listed, files), 'a landed migration was edited or removed: restore it and put the change in a new migration').toEqual([]);
    expect(
      unlistedMigrations(listed, files).map((file) => file.name),
      'new migrations are not listed: run npm run migrations:manifest',
    ).toEqual([]);
  });

  it.each([
    [
      'an edited migration',
      [a, b],
      [a, { ...b, sha256: sha256Of('create table b (x int);') }],
      ['20250102000000_b.sql changed after it landed: put the change in a new migration'],
    ],
    ['a removed migration', [a, b], [b], ['20250101000000_a.sql is listed but its file is gone: a landed migration is never removed']],
    ['unchanged files and a new one', [a, b], [a, b, c], []],
  ])('finds rewritten history: %s', (_case, listed, files, problems) => {
    expect(rewrittenHistory(listed, files)).toEqual(problems);
  });

  it('appends unlisted files in name order and keeps every existing line as it stands', () => {
    const manifest = line(b) + line(a);
    const appended = appendUnlisted(manifest, [c, a, b]);
    expect(appended).toBe(manifest + line(c));
    expect(appendUnlisted(appended, [a, b, c])).toBe(appended);
    expect(appendUnlisted('', [b, a])).toBe(line(a) + line(b));
    expect(appendUnlisted(line(a).trimEnd(), [a, b])).toBe(line(a) + line(b));
  });

  it.each([
    ['a malformed line', `${a.sha256} ${a.name}\n`, /line 1: expected/],
    ['a short checksum', `abc  ${a.name}\n`, /line 1: expected/],
    ['a file listed twice', line(a) + line(b) + line(a), /line 3: 20250101000000_a.sql is listed twice/],
  ])('refuses %s', (_case, text, message) => {
    expect(() => parseManifest(text)).toThrow(message);
  });
});
