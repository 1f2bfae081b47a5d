/*
 * Walks five pages of the web build with the Tab key: sign-in, registration, dashboard, profile
 * and the television's pairing page. Each test opens its page, waits for an element that shows the
 * page is drawn, and hands it to one shared check, which fails on unreached controls, wrong order
 * or invisible focus. The check answers the ids of the stops, which a test compares as a whole
 * list where the page is fixed, or by position where it is not. The sign-in and dashboard tests
 * then go on to press Enter.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';

import { signIn } from './in_app';
import { outOfReadingOrder, walkWithTab } from './keyboard_walk';
import { memberPages } from './member_pages';

const kJonas = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a02';

const newPage = memberPages();

/** Walks the page with Tab and expects every control reached, in reading order, each stop showing where it is. */
async function expectKeyboardWalk(page: Page): Promise<string[]> {
  // The boxes of the stops are measured one press at a time and compared with each other, so
  // content that arrived halfway through would shift them or add controls the walk had passed.
  await page.waitForLoadState('networkidle');
  const walk = await walkWithTab(page);
  // Comparing the list itself with an empty one, rather than its length, makes a failure name the
  // offending controls.
  expect(walk.unreached, 'controls no Tab reached').toEqual([]);
  expect(outOfReadingOrder(walk.stops), 'stops out of reading order').toEqual([]);
  expect(
    walk.stops.filter((stop) => !stop.indicated).map((stop) => stop.id),
    'stops without a visible focus',
  ).toEqual([]);
  return walk.stops.map((stop) => stop.id);
}

describe('a keyboard in the web build', () => {
  it('walks the sign-in page in reading order, seeing the focus ring of each field and control, and signs in with Enter', async () => {
    const page = await newPage();
    await page.goto(`${inject('webUrl')}/login`);
    await page.getByTestId('login-email').waitFor();
    await expect(expectKeyboardWalk(page)).resolves.toEqual([
      'auth-back',
      'login-email',
      'login-password',
      'login-password-eye',
      'login-forgot',
      'login-submit',
      'login-register',
    ]);

    // The walk has moved the focus away, so it is put back first. Enter is pressed in the password
    // field, so the form must submit without the button being focused.
    await page.getByTestId('login-email').focus();
    await page.keyboard.type(inject('demoEmail'));
    await page.keyboard.press('Tab');
    await page.keyboard.type(inject('demoPassword'));
    await page.keyboard.press('Enter');
    await page.waitForURL(`${inject('webUrl')}/home`);
  });

  it('walks the registration page in reading order', async () => {
    const page = await newPage();
    await page.goto(`${inject('webUrl')}/register`);
    await page.getByTestId('register-country').waitFor();
    const stops = await expectKeyboardWalk(page);
    // An id that no Tab reached has index -1, so a missing 'register-terms' fails here too.
    expect(stops.indexOf('register-terms')).toBeGreaterThan(stops.indexOf('register-country'));
  });

  it("walks the dashboard's cockpit in reading order, from the top bar through the tiles and the tips to the bottom bar", async () => {
    const page = await newPage();
    await signIn(page);
    await page.getByTestId(`pinned-tile-contact_${kJonas}`).waitFor();
    const stops = await expectKeyboardWalk(page);
    // Only the first three and last five stops are pinned down; what lies between depends on the
    // tiles and tips shown.
    expect(stops.slice(0, 3)).toEqual(['dashboard-pin-picker', 'top-bar-bell', 'top-bar-settings']);
    expect(stops).toContain('tips-pages');
    expect(stops.slice(-5)).toEqual(['nav_home', 'nav_events', 'nav_groups', 'nav_lists', 'nav_contacts']);

    // The tab bar's tabs open their tab from the keyboard.
    await page.getByTestId('nav_lists').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('lists-and-expenses-tab').waitFor();
    await expect(page.getByTestId('nav_lists').getAttribute('aria-selected')).resolves.toBe('true');
  });

  it('walks the profile in reading order', async () => {
    const page = await newPage();
    await signIn(page);
    await page.getByTestId('top-bar-settings').click();
    await page.getByTestId('profile-screen').waitFor();
    const stops = await expectKeyboardWalk(page);
    expect(stops.indexOf('profile-sign-out')).toBeGreaterThan(stops.indexOf('profile-edit'));
  });

  it("walks the television's pairing page from the code field to the connect button", async () => {
    const page = await newPage();
    await page.goto(`${inject('webUrl')}/tv`);
    await page.getByTestId('live-pairing-code').waitFor();
    await expect(expectKeyboardWalk(page)).resolves.toEqual(['live-pairing-code', 'live-pairing-submit']);
  });
});
