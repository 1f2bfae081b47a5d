/*
 * Plays contact requests, blocking and invite links between demo members, each signed in on a page
 * of their own. `openContactsTab` brings a member to the contacts list through `submitSignIn`,
 * which the invite test calls by itself because its sign-in must return to the link instead of the
 * home screen. The tests change the relations of fixed people, so `resetRelation` puts those pairs
 * back once all tests are done.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';

import { memberPages } from './member_pages';
import { asService } from './service_rest';

const METTE_ID = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a01';
const LARS_ID = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a51';
const IDA_ID = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a52';
const FREDERIK_ID = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a54';
const INVITE_TOKEN = 'mette-venner-demo';

const newPage = memberPages();

/** Fills the sign-in form on the page and waits for where the app goes next. */
async function submitSignIn(page: Page, email: string, next: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(inject('demoPassword'));
  await page.getByTestId('login-submit').click();
  // The URL must match in full, so a sign-in that lands anywhere but on `next` times out here.
  await page.waitForURL(`${inject('webUrl')}${next}`);
}

async function openContactsTab(page: Page, email: string): Promise<void> {
  await page.goto(`${inject('webUrl')}/login`);
  await submitSignIn(page, email, '/home');
  await page.getByTestId('nav_contacts').click();
  await page.getByTestId('contacts-screen').waitFor();
}

/** Puts the demo's relation between the two back as the seed had it, or removes it. */
async function resetRelation(requester: string, addressee: string, status: 'pending' | null): Promise<void> {
  // A relation is a row with a direction, and either of the two may have made it, so both
  // directions are deleted. The insert below then leaves a single row, whatever the tests did
  // before.
  for (const [a, b] of [
    [requester, addressee],
    [addressee, requester],
  ]) {
    await asService(`contacts?requester_id=eq.${a}&addressee_id=eq.${b}`, { method: 'DELETE' });
  }
  if (status !== null) await asService('contacts', { method: 'POST', body: JSON.stringify({ requester_id: requester, addressee_id: addressee, status }) });
}

afterAll(async () => {
  // null leaves Mette and Frederik without a relation, so the first test can send him a new
  // request on the next run; the other two pairs return to a pending one.
  await resetRelation(METTE_ID, FREDERIK_ID, null);
  await resetRelation(LARS_ID, METTE_ID, 'pending');
  await resetRelation(METTE_ID, IDA_ID, 'pending');
});

describe('contacts in the web build', () => {
  it("finds Jonas's new colleague by username, whose accept arrives live, and opens the direct chat", async () => {
    const frederik = await newPage();
    await openContactsTab(frederik, 'frederik@example.test');
    const mette = await newPage();
    await openContactsTab(mette, inject('demoEmail'));

    await mette.getByTestId('contacts-add').click();
    await mette.getByTestId('kit-action-0').click();
    await mette.getByTestId('contacts-request-username').fill(' frederik ');
    await mette.getByTestId('contacts-request-send').click();
    await mette.getByTestId('contacts-request-sent').waitFor();
    await mette.getByTestId('contacts-request-close').click();
    await mette.getByTestId(`contacts-sent-header`).waitFor();

    // Frederik's tab was open before Mette sent the request and is not reloaded, so the button has
    // to reach him live, just as his accept has to reach her.
    await frederik.getByTestId(`contacts-accept-${METTE_ID}`).click();
    await frederik.getByTestId(`contacts-row-${METTE_ID}`).waitFor();
    await mette.getByTestId(`contacts-row-${FREDERIK_ID}`).waitFor();

    await mette.getByTestId(`contacts-row-${FREDERIK_ID}`).click();
    await mette.waitForURL(/\/chat\/[0-9a-f-]{36}$/);
  });

  it('blocks a requester and unblocks him from the blocked people', async () => {
    const mette = await newPage();
    await openContactsTab(mette, inject('demoEmail'));
    await mette.getByTestId(`contacts-request-menu-${LARS_ID}`).click();
    await mette.getByTestId('kit-action-1').click();
    await expect.poll(() => mette.getByTestId(`contacts-received-${LARS_ID}`).count()).toBe(0);
    await mette.getByTestId('contacts-blocked-header').click();
    await mette.getByTestId('contacts-blocked').getByText('Lars Bech').waitFor();
    // The unblock button is keyed by the id of the block row, not of the person, so the row is
    // looked up first. Without a row the id is empty and the click below finds no button.
    const [block] = (await asService(`contact_blocks?blocker_id=eq.${METTE_ID}&blocked_id=eq.${LARS_ID}`)) as { id: string }[];
    await mette.getByTestId(`contacts-unblock-${block?.id ?? ''}`).click();
    await expect.poll(() => mette.getByTestId('contacts-blocked').getByText('Lars Bech').count()).toBe(0);
  });

  it('opens an invite link signed out, signs in and comes back to become friends', async () => {
    const ida = await newPage();
    await ida.goto(`${inject('webUrl')}/invite/contact/${INVITE_TOKEN}`);
    await ida
      .getByTestId('contact-invite-preview')
      .getByText(/Mette Larsen/)
      .waitFor();
    await ida.getByTestId('contact-invite-login').click();
    await submitSignIn(ida, 'ida@example.test', `/invite/contact/${INVITE_TOKEN}`);
    // Several matches would make a plain `click()` throw, so `last()` settles on the final one in
    // the document.
    await ida.getByTestId('contact-invite-accept').last().click();
    await ida.waitForURL(`${inject('webUrl')}/home`);
    await ida.getByTestId(`contacts-row-${METTE_ID}`).waitFor();
  });
});
