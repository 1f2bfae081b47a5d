import type { WritableAtom } from 'jotai';

import { reportFailure } from '@/core/errors/report_error';
import { photoBankRepositoryProvider } from '@/features/photo_bank/data/photo_bank_providers';
import { PhotoBankException } from '@/features/photo_bank/domain/photo_bank_exception';
import type { QuotaSheetContext } from '@/shared/widgets/storage_quota_sheet';

import { showCreatePhotoBankSheet } from './create_photo_bank_sheet';

const kSnackBarMs = 4000;

/**
 * The create sheet for a group's bank: once created, the list that shows the group's banks loads again and the
 * new bank opens. A refusal is reported under `label` and told as the generic error.
 */
export async function createGroupBankFlow(context: QuotaSheetContext, groupId: string, list: WritableAtom<unknown, [], void>, label: string): Promise<void> {
  const repository = context.store.get(photoBankRepositoryProvider);
  try {
    const created = await showCreatePhotoBankSheet((settings) => repository.createGroupBank(groupId, settings), context.overlay);
    if (created === null) return;
    context.store.set(list);
    if (context.mounted) context.router.push(`/photo-banks/${created.id}`);
  } catch (error) {
    if (!(error instanceof PhotoBankException)) throw error;
    await reportFailure(error, { context: label });
    if (context.mounted) context.showSnackBar(context.texts.photoBankGenericError, kSnackBarMs);
  }
}
