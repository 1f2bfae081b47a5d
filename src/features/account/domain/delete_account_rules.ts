import { isPlainObject } from '@/core/utils/json/plain_object';

import {
  blockingGroupFromMap,
  blockingImageBankFromMap,
  DeleteAccountFailure,
  DeleteAccountHasOpenExpensesWarning,
  DeleteAccountOwnsImageBanksBlocked,
  type DeleteAccountResult,
  DeleteAccountSoleAdminBlocked,
  DeleteAccountSuccess,
  objectsOf,
  type OpenExpenseSheet,
  openExpenseSheetFromMap,
} from './delete_account_result';
import { isolateUserText } from '@/l10n/isolate_user_text';

/** The answer's object; an answer without a body is an empty object, any other non-object is null (no usable answer). */
export function deleteAnswerObject(body: unknown): Readonly<Record<string, unknown>> | null {
  if (body === null || body === undefined || body === '') return {};
  return isPlainObject(body) ? body : null;
}

/** What the "delete-account" answer of `status` with the object `answer` means. */
export function classifyDeleteAccountAnswer(status: number, answer: Readonly<Record<string, unknown>>): DeleteAccountResult {
  const code = answer['code'];
  if (status === 200 && answer['success'] === true) return new DeleteAccountSuccess();
  if (status === 403 && code === 'SOLE_ADMIN') return new DeleteAccountSoleAdminBlocked(objectsOf(answer['blocking_groups'], blockingGroupFromMap));
  if (status === 403 && code === 'OWNS_IMAGE_BANKS') {
    return new DeleteAccountOwnsImageBanksBlocked(objectsOf(answer['blocking_image_banks'], blockingImageBankFromMap));
  }
  if (status === 409 && code === 'HAS_OPEN_EXPENSES') {
    return new DeleteAccountHasOpenExpensesWarning(objectsOf(answer['open_expense_sheets'], openExpenseSheetFromMap));
  }
  return new DeleteAccountFailure();
}

/** The open-balances dialog's body: the intro, then, when any sheet has a title, a blank line and one bullet per title. */
export function openExpensesDialogBody(intro: string, sheets: readonly OpenExpenseSheet[]): string {
  const titles = sheets.flatMap((sheet) => (sheet.title === null ? [] : [`• ${isolateUserText(sheet.title)}`]));
  return titles.length === 0 ? intro : `${intro}\n\n${titles.join('\n')}`;
}
