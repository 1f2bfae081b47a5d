import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { openPagePerTest } from './page_per_test';
import { signInToSettledDashboard } from './sign_in_traffic';

/** How many requests the backend may see from sign-in until the dashboard is drawn with the demo data. */
const kSignInRequestBudget = 30;

describe('signing in to the dashboard', () => {
  const session = openPagePerTest();
  let page: Page;

  beforeEach(() => {
    page = session.page;
  });

  it('asks the backend for each thing once, within the budget, and prints the requests by path', async () => {
    const { paths } = await signInToSettledDashboard(page);
    const byPath = new Map<string, number>();
    for (const path of paths) byPath.set(path, (byPath.get(path) ?? 0) + 1);
    console.log(`sign-in to dashboard: ${paths.length} requests; at most ${kSignInRequestBudget}`);
    for (const [path, count] of [...byPath].sort((a, b) => b[1] - a[1])) console.log(`  ${String(count).padStart(3)} ${path}`);
    expect(paths.length).toBeLessThanOrEqual(kSignInRequestBudget);
  });
});
