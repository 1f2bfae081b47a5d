import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser } from './browser';
import { kLongHistory, seedLongHistory } from './long_history';
import { signInToSettledDashboard } from './sign_in_traffic';

/** How much more the road from sign-in to the dashboard may cost with two years of history than with the demo's. */
const kMostGrowth = 2;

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

function sum(byPath: ReadonlyMap<string, number>): number {
  return [...byPath.values()].reduce((total, bytes) => total + bytes, 0);
}

describe('signing in with two years of history', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser.close();
  });

  it('moves at most twice the bytes from sign-in to the drawn dashboard that the demo data moves', async () => {
    const demo = await signInBytes(browser, 'with the demo data');
    const remove = await seedLongHistory();
    try {
      const long = await signInBytes(browser, `with ${kLongHistory.expenses} expenses and the rest of two years' history`);
      console.log(`long history / demo: ${(sum(long) / sum(demo)).toFixed(2)}; at most ${kMostGrowth}`);
      expect(sum(long)).toBeLessThanOrEqual(kMostGrowth * sum(demo));
    } finally {
      await remove();
    }
  }, 600_000);
});
