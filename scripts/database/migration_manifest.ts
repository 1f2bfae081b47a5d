import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { MIGRATIONS_DIR } from '../../local_backend/database/database_template';

/** The checksums of the migrations that have landed, in the format of `sha256sum`, one file a line, in the order they were added. */
export const MANIFEST_FILE = path.resolve(MIGRATIONS_DIR, '../migrations.sha256');

export interface MigrationChecksum {
  readonly name: string;
  readonly sha256: string;
}

const LINE = /^([0-9a-f]{64}) {2}(\S+\.sql)$/;

export function sha256Of(bytes: Buffer | string): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The migration files on disk with the checksums of their bytes, in name order. */
export function migrationChecksums(dir: string = MIGRATIONS_DIR): MigrationChecksum[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort()
    .map((name) => ({ name, sha256: sha256Of(readFileSync(path.join(dir, name))) }));
}

/** The manifest's entries; a malformed line or a file listed twice is an error. */
export function parseManifest(text: string): MigrationChecksum[] {
  const entries: MigrationChecksum[] = [];
  const seen = new Set<string>();
  text.split('\n').forEach((line, index) => {
    if (line === '') return;
    const match = LINE.exec(line);
    if (match === null) throw new Error(`migrations manifest, line ${index + 1}: expected "<sha256>  <name>.sql", got "${line}"`);
    const [, sha256, name] = match as unknown as [string, string, string];
    if (seen.has(name)) throw new Error(`migrations manifest, line ${index + 1}: ${name} is listed twice`);
    seen.add(name);
    entries.push({ name, sha256 });
  });
  return entries;
}

export function readManifest(file: string = MANIFEST_FILE): string {
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

/** What breaks the rule that a listed migration stays as it was: changed or deleted files. */
export function rewrittenHistory(listed: readonly MigrationChecksum[], files: readonly MigrationChecksum[]): string[] {
  const onDisk = new Map(files.map((file) => [file.name, file.sha256]));
  return listed.flatMap((entry) => {
    const sha256 = onDisk.get(entry.name);
    if (sha256 === undefined) return [`${entry.name} is listed but its file is gone: a landed migration is never removed`];
    if (sha256 !== entry.sha256) return [`${entry.name} changed after it landed: put the change in a new migration`];
    return [];
  });
}

/** Migration files the manifest does not list yet, in name order. */
export function unlistedMigrations(listed: readonly MigrationChecksum[], files: readonly MigrationChecksum[]): MigrationChecksum[] {
  const names = new Set(listed.map((entry) => entry.name));
  return files.filter((file) => !names.has(file.name)).sort((x, y) => (x.name < y.name ? -1 : x.name > y.name ? 1 : 0));
}

/** The manifest with a line for each unlisted file appended; every existing line stays as it was. */
export function appendUnlisted(text: string, files: readonly MigrationChecksum[]): string {
  const added = unlistedMigrations(parseManifest(text), files);
  if (added.length === 0) return text;
  const base = text === '' || text.endsWith('\n') ? text : `${text}\n`;
  return base + added.map((file) => `${file.sha256}  ${file.name}\n`).join('');
}
