import { migratedTemplate } from './database_template';

/** Test-run set-up: builds the migrated database once, before the test files clone it in parallel. */
export default async function setup(): Promise<void> {
  await migratedTemplate();
}
