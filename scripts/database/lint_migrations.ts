import path from 'node:path';

import { lintedMigrations, lintMigrations } from './migration_lint';

const files = lintedMigrations();
const result = lintMigrations(files);
if (!result.passed) {
  console.error(result.report);
  console.error(
    'A statement above locks a table that holds data: write it without the lock, or explain it in the migration with a reason and "-- squawk-ignore <rule>".',
  );
  process.exit(1);
}
console.log(`migration lint: ${files.length} migrations checked (${files.map((file) => path.basename(file)).at(-1) ?? 'none'} is the newest)`);
