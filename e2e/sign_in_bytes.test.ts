import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { launchBrowser } from './browser';
import { submitSignIn } from './in_app';
import { kLongHistory, seedLongHistory } from './long_history';

/** How much more the road from sign-in to the dashboard may cost with two years of history than with the demo's. */
const kMostGrowth = 2;

/**
 * The lists tab's read: every list the user sees with all its items and claims, from which each card draws its
 * progress. It grows with the lists' items, so it is measured beside the rest and printed, not bounded yet.
 */
const kListsRead = 'POST /rest/v1/rpc/get_my_coordination_lists';

/** How long the backend must go unasked before the dashboard counts as settled. */
const kQuietMs = 2_000;

const FAMILY = 'group_0d4b8c1e-7a2f-4e39-8c61-5f2a9b3c4d01';

interface Transfer {
  readonly path: string;
  readonly bytes: number;
}

/** Resolves once no request to the backend has started or been pending for `quietMs`. */
async function settled(page: Page, inFlight: () => number, lastStart: () => number): Promise<void> {
  for (;;) {
    await page.waitForTimeout(250);
    if (inFlight() === 0 && Date.now() - lastStart() >= kQuietMs) return;
  }
}

/** Signs the demo user in on a fresh page and sums the backend's response bytes until the dashboard is drawn and settled. */
async function signInBytes(browser: Browser, title: string): Promise<ReadonlyMap<string, number>> {
  const context = await browser.newContext();
  const errors: string[] = [];
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${inject('webUrl')}/login`);
    const backend = inject('backendUrl');
    const transfers: Promise<Transfer>[] = [];
    let inFlight = 0;
    let lastStart = Date.now();
    const ofBackend = (request: Request): boolean => request.url().startsWith(backend);
    page.on('request', (request) => {
      if (!ofBackend(request)) return;
      inFlight += 1;
      lastStart = Date.now();
    });
    page.on('requestfinished', (request) => {
      if (!ofBackend(request)) return;
      inFlight -= 1;
      transfers.push(request.sizes().then((sizes) => ({ path: `${request.method()} ${new URL(request.url()).pathname}`, bytes: sizes.responseBodySize })));
    });
    page.on('requestfailed', (request) => {
      if (ofBackend(request)) inFlight -= 1;
    });
    await submitSignIn(page);
    await page.waitForURL(`${inject('webUrl')}/home`);
    await page.getByTestId(`pinned-tile-${FAMILY}`).waitFor();
    await settled(
      page,
      () => inFlight,
      () => lastStart,
    );
    const byPath = new Map<string, number>();
    for (const { path, bytes } of await Promise.all(transfers)) byPath.set(path, (byPath.get(path) ?? 0) + bytes);
    console.log(`${title}: ${sum(byPath)} bytes from the backend in ${transfers.length} answers`);
    for (const [path, bytes] of [...byPath].sort((a, b) => b[1] - a[1]).slice(0, 12)) console.log(`  ${String(bytes).padStart(9)} ${path}`);
    return byPath;
  } finally {
    await context.close();
    expect(errors).toEqual([]);
  }
}

function sum(byPath: ReadonlyMap<string, number>, leftOut?: string): number {
  return [...byPath].reduce((total, [path, bytes]) => (path === leftOut ? total : total + bytes), 0);
}

describe('signing in with two years of history', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser.close();
  });

  it("moves at most twice the bytes from sign-in to the drawn dashboard that the demo data moves, beside the lists tab's read", async () => {
    const demo = await signInBytes(browser, 'with the demo data');
    const remove = await seedLongHistory();
    try {
      const long = await signInBytes(browser, `with ${kLongHistory.expenses} expenses and the rest of two years' history`);
      const [beside, besideDemo] = [sum(long, kListsRead), sum(demo, kListsRead)];
      console.log(
        `long history / demo: ${(sum(long) / sum(demo)).toFixed(2)} in all; ${(beside / besideDemo).toFixed(2)} beside the lists tab's read; at most ${kMostGrowth}`,
      );
      expect(beside).toBeLessThanOrEqual(kMostGrowth * besideDemo);
    } finally {
      await remove();
    }
  }, 600_000);
});
