import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { MIGRATIONS_DIR } from '../../local_backend/database/database_template';

const ROOT = path.resolve(__dirname, '../..');
const SQUAWK = path.join(ROOT, 'node_modules/.bin/squawk');
const CONFIG = path.join(ROOT, '.squawk.toml');

/** Migrations up to this timestamp had landed when the lint came in: they are history and are not linted. */
export const LINTED_AFTER = '20260603000500';

/** The migration files the lint checks, every one named after `LINTED_AFTER`, in name order. */
export function lintedMigrations(dir: string = MIGRATIONS_DIR): string[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.sql') && name.slice(0, LINTED_AFTER.length) > LINTED_AFTER)
    .sort()
    .map((name) => path.join(dir, name));
}

export interface LintResult {
  readonly passed: boolean;
  readonly report: string;
}

/** Lints the files for statements that lock tables holding data; a finding the file does not explain fails. */
export function lintMigrations(files: readonly string[]): LintResult {
  if (files.length === 0) return { passed: true, report: '' };
  const run = spawnSync(SQUAWK, ['--config', CONFIG, '--reporter', 'gcc', ...files], { encoding: 'utf8' });
  if (run.error !== undefined) throw run.error;
  return { passed: run.status === 0, report: `${run.stdout}${run.stderr}`.trim() };
}
