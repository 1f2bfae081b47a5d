import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';

import { launchBrowser } from './browser';

/**
 * Pages for the members a test signs in, each in a browser context of its own at a phone's size, with the
 * browser's extra arguments, the contexts' permissions and a touch screen where given, and the time zone a page
 * asks for (the machine's when none is). The contexts close after each test, and a test fails when any of its pages threw.
 */
export function memberPages(
  options: { readonly browserArgs?: readonly string[]; readonly permissions?: readonly string[]; readonly hasTouch?: boolean } = {},
): (page?: { readonly timezoneId?: string }) => Promise<Page> {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  let errors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser(options.browserArgs);
  });

  beforeEach(() => {
    errors = [];
  });

  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
    expect(errors).toEqual([]);
  });

  afterAll(async () => {
    await browser.close();
  });

  return async ({ timezoneId }: { readonly timezoneId?: string } = {}) => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      ...(options.permissions !== undefined && { permissions: [...options.permissions] }),
      ...(options.hasTouch === true && { hasTouch: true }),
      ...(timezoneId !== undefined && { timezoneId }),
    });
    contexts.push(context);
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    return page;
  };
}

/** The chat thread on top: the pages below a swiped screen stay in the document. */
export const chatThreadOnTop = (page: Page) => page.getByTestId('chat-thread-screen').last();
