import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PGlite } from '@electric-sql/pglite';

const BOOTSTRAP_FILE = path.join(__dirname, 'platform_bootstrap.sql');
export const MIGRATIONS_DIR = path.resolve(__dirname, '../../supabase/migrations');
const CACHE_DIR = path.join(tmpdir(), 'korvita-local-backend');
/** Templates of other schemas (other branches, older migrations) kept beside the current one. */
const KEPT_TEMPLATES = 8;

export interface SchemaFile {
  readonly name: string;
  readonly sql: string;
}

/** The bootstrap first, then every migration in the order of its timestamped name. */
export function schemaFiles(): SchemaFile[] {
  const migrations = readdirSync(MIGRATIONS_DIR)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  return [
    { name: path.basename(BOOTSTRAP_FILE), sql: readFileSync(BOOTSTRAP_FILE, 'utf8') },
    ...migrations.map((name) => ({ name, sql: readFileSync(path.join(MIGRATIONS_DIR, name), 'utf8') })),
  ];
}

/** Runs the schema files on an empty database, hooking each published table into the change capture. */
export async function applySchema(db: PGlite, files: readonly SchemaFile[] = schemaFiles()): Promise<void> {
  for (const file of files) {
    try {
      await db.exec(file.sql);
      await db.exec('select realtime.capture_publication()');
    } catch (error) {
      throw new Error(`${file.name}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
    }
  }
}

let template: Promise<Blob> | null = null;

/**
 * The data folder of a migrated database, to clone per backend. Built once per schema and
 * kept in the temp folder under the hash of its files, so test files share one build.
 */
export function migratedTemplate(): Promise<Blob> {
  template ??= templateOf(schemaFiles()).catch((error: unknown) => {
    template = null;
    throw error;
  });
  return template;
}

/** The data folder of a database built by the schema files, kept in the temp folder under the hash of the files. */
export async function templateOf(files: readonly SchemaFile[]): Promise<Blob> {
  const hash = createHash('sha256');
  hash.update(readFileSync(path.resolve(path.dirname(require.resolve('@electric-sql/pglite')), '..', 'package.json')));
  for (const file of files) hash.update(file.name).update('\0').update(file.sql).update('\0');
  const cached = path.join(CACHE_DIR, `${hash.digest('hex').slice(0, 32)}.tar`);
  if (existsSync(cached)) return new Blob([readFileSync(cached)]);
  const db = await PGlite.create();
  try {
    await applySchema(db, files);
    const dump = await db.dumpDataDir('none');
    mkdirSync(CACHE_DIR, { recursive: true });
    const partial = `${cached}.${process.pid}.${Math.random().toString(36).slice(2)}`;
    writeFileSync(partial, Buffer.from(await dump.arrayBuffer()));
    renameSync(partial, cached);
    dropOldTemplates();
    return dump;
  } finally {
    await db.close();
  }
}

function dropOldTemplates(): void {
  const templates = readdirSync(CACHE_DIR)
    .filter((name) => name.endsWith('.tar'))
    .flatMap((name) => {
      const file = path.join(CACHE_DIR, name);
      return existsSync(file) ? [{ file, mtime: statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? 0 }] : [];
    })
    .sort((a, b) => b.mtime - a.mtime);
  for (const { file } of templates.slice(KEPT_TEMPLATES)) rmSync(file, { force: true });
}
