import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';

import { launchBrowser } from './browser';

export interface PagePerTest {
  readonly page: Page;
}

/**
 * One browser for the file and a fresh context and page for each test; a test fails when its page
 * threw an uncaught error.
 */
export function openPagePerTest(): PagePerTest {
  let browser: Browser;
  let context: BrowserContext;
  let errors: string[] = [];
  const session = { page: undefined as unknown as Page };

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  beforeEach(async () => {
    context = await browser.newContext();
    session.page = await context.newPage();
    errors = [];
    session.page.on('pageerror', (error) => errors.push(error.message));
  });

  afterEach(async () => {
    await context.close();
    expect(errors).toEqual([]);
  });

  afterAll(async () => {
    await browser.close();
  });

  return session;
}
