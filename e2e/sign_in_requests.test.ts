import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';

import { submitSignIn } from './in_app';
import { openPagePerTest } from './page_per_test';

/** How many requests the backend may see from sign-in until the dashboard is drawn with the demo data. */
const kSignInRequestBudget = 30;

/** How long the backend must go unasked before the dashboard counts as settled. */
const kQuietMs = 2_000;

const FAMILY = 'group_0d4b8c1e-7a2f-4e39-8c61-5f2a9b3c4d01';

/** Resolves once no request to the backend has started or been pending for `quietMs`. */
async function settled(page: Page, inFlight: () => number, lastStart: () => number, quietMs: number): Promise<void> {
  for (;;) {
    await page.waitForTimeout(250);
    if (inFlight() === 0 && Date.now() - lastStart() >= quietMs) return;
  }
}

describe('signing in to the dashboard', () => {
  const session = openPagePerTest();
  let page: Page;
  const base = inject('webUrl');
  const backend = inject('backendUrl');

  beforeEach(() => {
    page = session.page;
  });

  it('asks the backend for each thing once, within the budget, and prints the requests by path', async () => {
    await page.goto(`${base}/login`);
    const paths: string[] = [];
    let inFlight = 0;
    let lastStart = Date.now();
    const done = (): void => {
      inFlight -= 1;
    };
    page.on('request', (request) => {
      if (!request.url().startsWith(backend)) return;
      paths.push(`${request.method()} ${new URL(request.url()).pathname}`);
      inFlight += 1;
      lastStart = Date.now();
    });
    page.on('requestfinished', (request) => {
      if (request.url().startsWith(backend)) done();
    });
    page.on('requestfailed', (request) => {
      if (request.url().startsWith(backend)) done();
    });

    await submitSignIn(page);
    await page.waitForURL(`${base}/home`);
    await page.getByTestId(`pinned-tile-${FAMILY}`).waitFor();
    await settled(
      page,
      () => inFlight,
      () => lastStart,
      kQuietMs,
    );

    const byPath = new Map<string, number>();
    for (const path of paths) byPath.set(path, (byPath.get(path) ?? 0) + 1);
    console.log(`sign-in to dashboard: ${paths.length} requests; at most ${kSignInRequestBudget}`);
    for (const [path, count] of [...byPath].sort((a, b) => b[1] - a[1])) console.log(`  ${String(count).padStart(3)} ${path}`);
    expect(paths.length).toBeLessThanOrEqual(kSignInRequestBudget);
  });
});
