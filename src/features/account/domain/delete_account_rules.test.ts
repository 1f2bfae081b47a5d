/*
 * Checks the path of an account deletion answer: the raw body becomes an object or null, status
 * and code together pick the result, and open expense sheets become dialog text. Expected results
 * are built with the real result classes.
 */
import { describe, expect, it } from 'vitest';

import {
  DeleteAccountFailure,
  DeleteAccountHasOpenExpensesWarning,
  DeleteAccountOwnsImageBanksBlocked,
  DeleteAccountSoleAdminBlocked,
  DeleteAccountSuccess,
} from './delete_account_result';
import { classifyDeleteAccountAnswer, deleteAnswerObject, openExpensesDialogBody } from './delete_account_rules';

describe('classifyDeleteAccountAnswer', () => {
  // A code counts only with its own status: `SOLE_ADMIN` with 409 is a failure. In the first
  // `SOLE_ADMIN` row the string 'junk' is dropped, but `{ name: '' }` is an object and stays, with
  // both fields null.
  it.each([
    [200, { success: true }, new DeleteAccountSuccess()],
    [201, { success: true }, new DeleteAccountFailure()],
    [200, { success: 'true' }, new DeleteAccountFailure()],
    [200, {}, new DeleteAccountFailure()],
    [
      403,
      { code: 'SOLE_ADMIN', blocking_groups: [{ id: 'g1', name: 'Family' }, 'junk', { name: '' }] },
      new DeleteAccountSoleAdminBlocked([
        { id: 'g1', name: 'Family' },
        { id: null, name: null },
      ]),
    ],
    [403, { code: 'SOLE_ADMIN' }, new DeleteAccountSoleAdminBlocked([])],
    [
      403,
      { code: 'OWNS_IMAGE_BANKS', blocking_image_banks: [{ id: 'b1', name: 'Summer' }] },
      new DeleteAccountOwnsImageBanksBlocked([{ id: 'b1', name: 'Summer' }]),
    ],
    [403, { code: 'OWNS_IMAGE_BANKS', blocking_image_banks: 'none' }, new DeleteAccountOwnsImageBanksBlocked([])],
    [403, { code: 'FORBIDDEN' }, new DeleteAccountFailure()],
    [
      409,
      { code: 'HAS_OPEN_EXPENSES', open_expense_sheets: [{ id: 's1', title: 'Trip' }] },
      new DeleteAccountHasOpenExpensesWarning([{ id: 's1', title: 'Trip' }]),
    ],
    [409, { code: 'SOLE_ADMIN' }, new DeleteAccountFailure()],
    [500, { code: 'HAS_OPEN_EXPENSES' }, new DeleteAccountFailure()],
  ])('status %i with %j', (status, answer, expected) => {
    // `toEqual` does not compare classes, so `kind` is what tells a success from a failure here.
    expect(classifyDeleteAccountAnswer(status, answer)).toEqual(expected);
  });
});

describe('deleteAnswerObject', () => {
  it.each([
    [null, {}],
    [undefined, {}],
    ['', {}],
    [{ success: true }, { success: true }],
    ['<html>', null],
    [[{ success: true }], null],
    [42, null],
  ])('%j gives %j', (body, expected) => {
    // An absent body gives `{}`, which the classifier can still take and calls a failure even with
    // status 200; null marks a body that is no object at all.
    expect(deleteAnswerObject(body)).toEqual(expected);
  });
});

describe('openExpensesDialogBody', () => {
  it('lists the titled sheets after a blank line, and leaves the list out when no sheet has a title', () => {
    expect(
      openExpensesDialogBody('Open:', [
        { id: 'a', title: 'Trip' },
        { id: 'b', title: null },
        { id: 'c', title: 'Rent' },
      ]),
    ).toBe('Open:\n\n• Trip\n• Rent');
    // With no title left, the blank line goes too, so the intro stands unchanged.
    expect(openExpensesDialogBody('Open:', [{ id: 'b', title: null }])).toBe('Open:');
    expect(openExpensesDialogBody('Open:', [])).toBe('Open:');
  });
});
