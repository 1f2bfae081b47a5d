import type { Page, Request } from 'playwright-core';
import { inject } from 'vitest';

import { submitSignIn } from './in_app';

/** How long the backend must go unasked before the dashboard counts as settled. */
const kQuietMs = 2_000;

const FAMILY = 'group_0d4b8c1e-7a2f-4e39-8c61-5f2a9b3c4d01';

export interface BackendAnswer {
  readonly path: string;
  readonly bytes: number;
}

/** What a page asked of the backend: each request's method and path, and the size of each answer. */
export interface SignInTraffic {
  readonly paths: readonly string[];
  readonly answers: readonly BackendAnswer[];
}

/**
 * Signs the demo user in on the page and records what it asks of the backend until the dashboard is drawn and
 * the backend has gone unasked for two seconds.
 */
export async function signInToSettledDashboard(page: Page): Promise<SignInTraffic> {
  const base = inject('webUrl');
  const backend = inject('backendUrl');
  await page.goto(`${base}/login`);
  const paths: string[] = [];
  const answers: Promise<BackendAnswer>[] = [];
  let inFlight = 0;
  let lastStart = Date.now();
  const ofBackend = (request: Request): boolean => request.url().startsWith(backend);
  const pathOf = (request: Request): string => `${request.method()} ${new URL(request.url()).pathname}`;
  page.on('request', (request) => {
    if (!ofBackend(request)) return;
    paths.push(pathOf(request));
    inFlight += 1;
    lastStart = Date.now();
  });
  page.on('requestfinished', (request) => {
    if (!ofBackend(request)) return;
    inFlight -= 1;
    answers.push(request.sizes().then((sizes) => ({ path: pathOf(request), bytes: sizes.responseBodySize })));
  });
  page.on('requestfailed', (request) => {
    if (ofBackend(request)) inFlight -= 1;
  });
  await submitSignIn(page);
  await page.waitForURL(`${base}/home`);
  await page.getByTestId(`pinned-tile-${FAMILY}`).waitFor();
  while (inFlight > 0 || Date.now() - lastStart < kQuietMs) await page.waitForTimeout(250);
  return { paths, answers: await Promise.all(answers) };
}
