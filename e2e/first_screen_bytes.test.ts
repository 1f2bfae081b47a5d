import type { Page, Request } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';

import { openPagePerTest } from './page_per_test';

/** What the splash and the sign-in page reached from it may cost over the wire, compressed. */
const kFirstScreenBudgetBytes = 400_000;

interface Transfer {
  readonly path: string;
  readonly bytes: number;
  readonly encoding: string | null;
}

describe('what the first screen of the web build loads', () => {
  const session = openPagePerTest();
  let page: Page;
  const base = inject('webUrl');

  beforeEach(() => {
    page = session.page;
  });

  async function transferOf(request: Request): Promise<Transfer> {
    const response = await request.response();
    return {
      path: new URL(request.url()).pathname,
      bytes: (await request.sizes()).responseBodySize,
      encoding: (await response?.headerValue('content-encoding')) ?? null,
    };
  }

  function printTransfers(title: string, transfers: readonly Transfer[]): number {
    const total = transfers.reduce((sum, transfer) => sum + transfer.bytes, 0);
    console.log(`${title}: ${total} bytes compressed in ${transfers.length} files`);
    for (const transfer of transfers) console.log(`  ${String(transfer.bytes).padStart(8)} ${transfer.encoding ?? '-'} ${transfer.path}`);
    return total;
  }

  it('loads the splash and then the sign-in page from brotli copies, split from the other screens, and prints their bytes', async () => {
    const pending: Promise<Transfer>[] = [];
    page.on('requestfinished', (request) => {
      if (request.url().startsWith(base)) pending.push(transferOf(request));
    });
    await page.goto(base, { waitUntil: 'networkidle' });
    await page.getByTestId('splash-login').waitFor();
    const splash = await Promise.all(pending);
    await page.getByTestId('splash-login').click();
    await page.getByTestId('login-email').waitFor();
    const signIn = (await Promise.all(pending)).slice(splash.length);

    const splashBytes = printTransfers('first screen (the splash)', splash);
    const signInBytes = printTransfers('the sign-in page adds', signIn);
    console.log(`first screen and sign-in page: ${splashBytes + signInBytes} bytes compressed; at most ${kFirstScreenBudgetBytes}`);

    const scripts = [...splash, ...signIn].filter(({ path }) => path.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(1);
    expect(scripts.map(({ encoding }) => encoding)).toEqual(scripts.map(() => 'br'));
    expect(splashBytes + signInBytes).toBeLessThanOrEqual(kFirstScreenBudgetBytes);
  });

  it('sends gzip to a client without brotli and the plain file to one that asks for neither', async () => {
    const html = await (await fetch(base)).text();
    const script = /src="(\/_expo\/static\/js\/web\/entry-[^"]+\.js)"/.exec(html)?.[1];
    expect(script).toBeDefined();
    const gzipped = await fetch(`${base}${script}`, { headers: { 'accept-encoding': 'gzip' } });
    expect(gzipped.headers.get('content-encoding')).toBe('gzip');
    expect(gzipped.headers.get('vary')).toBe('Accept-Encoding');
    const plain = await fetch(`${base}${script}`, { headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect((await plain.text()).length).toBeGreaterThan(Number(gzipped.headers.get('content-length')));
  });
});
