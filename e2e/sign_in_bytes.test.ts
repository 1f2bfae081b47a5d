import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser } from './browser';
import { kLongHistory, seedLongHistory } from './long_history';
import { signInToSettledDashboard } from './sign_in_traffic';

/** How much more the road from sign-in to the dashboard may cost with two years of history than with the demo's. */
const kMostGrowth = 2;

/**
 * Reads measured beside the rest and printed, not bounded by the demo's: the lists tab's read (every list the user
 * sees with all its items and claims, from which each card draws its progress), which grows with the lists' items;
 * and the first pages of the bell and the events tab, which cost their page's worth at any long history, so their
 * share of the demo's depends on how full the earlier browser files left the demo user's pages.
 */
const kReadsBeside: ReadonlySet<string> = new Set([
  'POST /rest/v1/rpc/get_my_coordination_lists',
  'GET /rest/v1/pending_notifications',
  'POST /rest/v1/rpc/get_my_events',
]);

/** Signs the demo user in on a fresh page and sums the backend's response bytes until the dashboard is drawn and settled. */
async function signInBytes(browser: Browser, title: string): Promise<ReadonlyMap<string, number>> {
  const context = await browser.newContext();
  const errors: string[] = [];
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    const { answers } = await signInToSettledDashboard(page);
    const byPath = new Map<string, number>();
    for (const { path, bytes } of answers) byPath.set(path, (byPath.get(path) ?? 0) + bytes);
    console.log(`${title}: ${sum(byPath)} bytes from the backend in ${answers.length} answers`);
    for (const [path, bytes] of [...byPath].sort((a, b) => b[1] - a[1]).slice(0, 12)) console.log(`  ${String(bytes).padStart(9)} ${path}`);
    return byPath;
  } finally {
    await context.close();
    expect(errors).toEqual([]);
  }
}

function sum(byPath: ReadonlyMap<string, number>, leftOut: ReadonlySet<string> = new Set()): number {
  return [...byPath].reduce((total, [path, bytes]) => (leftOut.has(path) ? total : total + bytes), 0);
}

describe('signing in with two years of history', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser.close();
  });

  it("moves at most twice the bytes from sign-in to the drawn dashboard that the demo data moves, beside the lists tab's read and the first pages", async () => {
    const demo = await signInBytes(browser, 'with the demo data');
    const remove = await seedLongHistory();
    try {
      const long = await signInBytes(browser, `with ${kLongHistory.expenses} expenses and the rest of two years' history`);
      const [beside, besideDemo] = [sum(long, kReadsBeside), sum(demo, kReadsBeside)];
      console.log(
        `long history / demo: ${(sum(long) / sum(demo)).toFixed(2)} in all; ${(beside / besideDemo).toFixed(2)} beside the lists tab's read and the first pages; at most ${kMostGrowth}`,
      );
      expect(beside).toBeLessThanOrEqual(kMostGrowth * besideDemo);
    } finally {
      await remove();
    }
  }, 600_000);
});
