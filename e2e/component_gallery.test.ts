/*
 * Walks the component gallery of the web build in a phone-wide window, checking how buttons,
 * sheets, dialogs, the emoji picker and the address field behave. Each test signs in and opens the
 * gallery anew. A component that closes or is filled in leaves its outcome in one shared result
 * text, which the tests read through `result`. Screenshots are saved to the reports folder along
 * the way and compared with nothing.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { openInApp, signIn } from './in_app';
import { openPagePerTest } from './page_per_test';

const kReports = path.resolve(__dirname, '../reports');
/** The web build's fade of a modal, with some slack. */
const kModalFadeMs = 450;

describe('component gallery of the web build', () => {
  const session = openPagePerTest();
  let page: Page;

  beforeEach(async () => {
    page = session.page;
    await page.setViewportSize({ width: 390, height: 1400 });
    await signIn(page);
    await openInApp(page, '/gallery');
    await page.getByTestId('component-gallery').waitFor();
  });

  // Reads the text as it is now, without waiting for it to change. Passed uncalled to
  // `expect.poll` it is read again until it matches; called directly, it needs the component to
  // have closed first.
  const result = () => page.getByTestId('gallery-result').textContent();

  /** Waits until a modal has faded in, so a screenshot shows it whole. */
  const settled = () => page.waitForTimeout(kModalFadeMs);

  /** Taps the scrim above a sheet or around a dialog, away from the panel. */
  const tapScrim = (testID: string) => page.getByTestId(testID).click({ position: { x: 20, y: 20 } });

  it('renders the kit, presses a button, opens and dismisses a sheet and a dialog', async () => {
    await page.getByText('Gem (0)').click();
    await page.getByText('Gem (1)').waitFor();
    await expect(page.getByTestId('gallery-button-disabled').isDisabled()).resolves.toBe(true);
    mkdirSync(kReports, { recursive: true });
    await page.screenshot({ path: path.join(kReports, 'component_gallery.png'), fullPage: true });

    await page.getByTestId('gallery-open-sheet').click();
    await page.getByTestId('kit-sheet').waitFor();
    await expect(page.getByText('Personlig hilsen').isVisible()).resolves.toBe(true);
    await settled();
    await page.screenshot({ path: path.join(kReports, 'component_gallery_sheet.png') });
    await tapScrim('kit-sheet-scrim');
    await page.getByTestId('kit-sheet').waitFor({ state: 'detached' });
    // Closing a sheet by its scrim chooses nothing, which shows up here as null; the text gives
    // the function's name and then its value.
    await expect(result()).resolves.toBe('showKorvitaBottomSheet: null');

    await page.getByTestId('gallery-open-confirm').click();
    await page.getByTestId('kit-dialog').waitFor();
    // The word is typed in full and yet the dialog is closed by its scrim, so the null below shows
    // that typing alone does not confirm.
    await page.getByTestId('type-to-confirm-field').fill('slet');
    await settled();
    await page.screenshot({ path: path.join(kReports, 'component_gallery_dialog.png') });
    await tapScrim('kit-dialog-scrim');
    await page.getByTestId('kit-dialog').waitFor({ state: 'detached' });
    await expect(result()).resolves.toBe('showTypeToConfirmDialog: null');
  });

  it('confirms a dialog by the typed word, chooses from an action sheet and picks an emoji', async () => {
    await page.getByTestId('gallery-open-confirm').click();
    const confirm = page.getByTestId('type-to-confirm-confirm');
    await expect(confirm.isDisabled()).resolves.toBe(true);
    // The spaces around the word must not matter. The button was disabled while the field was
    // empty, and the click below waits until it is enabled.
    await page.getByTestId('type-to-confirm-field').fill(' slet ');
    await confirm.click();
    await expect.poll(result).toBe('showTypeToConfirmDialog: true');

    await page.getByTestId('gallery-open-actions').click();
    await page.getByTestId('kit-action-1').click();
    await expect.poll(result).toBe('showKorvitaActionSheet: "delete"');

    await page.getByTestId('gallery-open-emoji').click();
    // The glyph lets pointer events through to its touchable, which the click at its place reaches.
    await page.getByTestId('emoji-picker').getByText('😀', { exact: true }).click({ force: true });
    await expect.poll(result).toBe('showEmojiPickerSheet: "😀"');
  });

  it('shows the live system banner and suggests addresses from the geocoder, filling the field with the one chosen', async () => {
    await page.getByText('Dette er en demo af Korvita med opdigtede data.', { exact: false }).waitFor();
    const field = page.getByTestId('gallery-address');
    // Types letter by letter, as a user would; `fill` would set the whole value in one input
    // event, and the field would never see the partial words.
    await field.pressSequentially('Rådhus');
    const suggestion = page.getByText('Rådhuset, Rådhuspladsen 1, 1550 København, Danmark');
    await suggestion.waitFor();
    await expect(page.getByText('Rådhusstræde 4, 1466 København, Danmark').isVisible()).resolves.toBe(true);
    // Taken before the choice, while the suggestions are still open; once one is clicked they must
    // be gone, as the last check shows.
    await page.getByTestId('gallery-section-AddressAutocompleteField').screenshot({ path: path.join(kReports, 'address_autocomplete_field.png') });
    await suggestion.click();
    await expect.poll(() => field.inputValue()).toBe('Rådhuset, Rådhuspladsen 1, 1550 København, Danmark');
    await expect.poll(result).toBe('AddressAutocompleteField: "Rådhuset, Rådhuspladsen 1, 1550 København, Danmark"');
    await expect(page.getByTestId('gallery-address-suggestions').count()).resolves.toBe(0);
  });
});
