import { popOrHome } from '@/app_frame/router/app_router';
import { reportFailure } from '@/core/errors/report_error';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import {
  eventPhotoBankProvider,
  groupPhotoBankSummariesProvider,
  groupPhotoBanksProvider,
  photoBankItemsProvider,
  photoBankRepositoryProvider,
} from '@/features/photo_bank/data/photo_bank_providers';
import type { PhotoBank } from '@/features/photo_bank/domain/photo_bank';
import { PhotoBankException } from '@/features/photo_bank/domain/photo_bank_exception';
import { PhotoBankScope } from '@/features/photo_bank/domain/photo_bank_wire';
import { myGroupsListProvider } from '@/shared/providers/my_groups_list_provider';
import { showTypeToConfirmDialog } from '@/shared/widgets/dialogs/type_to_confirm_dialog';
import { showRenameDialog } from '@/shared/widgets/dialogs/rename_dialog';
import { showGroupAdminPicker } from '@/shared/widgets/group_admin_picker/group_admin_picker';
import type { QuotaSheetContext } from '@/shared/widgets/storage_quota_sheet';

import { showFullResSheet } from './full_res_sheet';
import { LifecycleEntry, showPhotoBankLifecycleMenu } from './photo_bank_lifecycle_menu';

const kSnackBarMs = 4000;

/** Runs a bank action; a refusal of the bank's backend is reported under `label` and told as the generic error. */
async function refusalsTold(context: QuotaSheetContext, label: string, action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch (error) {
    if (!(error instanceof PhotoBankException)) throw error;
    await reportFailure(error, { context: label });
    if (context.mounted) context.showSnackBar(context.texts.photoBankGenericError, kSnackBarMs);
  }
}

function exportBank(context: QuotaSheetContext, bankId: string): Promise<void> {
  const repository = context.store.get(photoBankRepositoryProvider);
  return refusalsTold(context, 'PhotoBankGalleryView.exportZip', async () => {
    await repository.exportZip(bankId);
    if (context.mounted) context.showSnackBar(context.texts.photoBankExportStarted, kSnackBarMs);
  });
}

async function renameBank(context: QuotaSheetContext, bankId: string, currentName: string): Promise<void> {
  const name = await showRenameDialog({
    title: context.texts.photoBankMenuRename,
    hint: context.texts.photoBankDefaultTitle,
    initialText: currentName,
    ...(context.overlay !== undefined && { overlay: context.overlay }),
  });
  if (name === null || name === '') return;
  await refusalsTold(context, 'PhotoBankGalleryView.rename', async () => {
    await context.store.get(photoBankRepositoryProvider).setRetentionPolicy(bankId, { name });
    context.store.set(photoBankItemsProvider(bankId));
  });
}

function toggleLock(context: QuotaSheetContext, bank: PhotoBank): Promise<void> {
  return refusalsTold(context, 'PhotoBankGalleryView.toggleLock', async () => {
    await context.store.get(photoBankRepositoryProvider).setRetentionPolicy(bank.id, { isLocked: !bank.isLocked });
    context.store.set(photoBankItemsProvider(bank.id));
  });
}

/** Asks for the high-quality setting and saves the answer. */
export async function toggleBankFullRes(context: QuotaSheetContext, bank: PhotoBank): Promise<void> {
  const next = await showFullResSheet(context.texts, bank.fullResEnabled, context.overlay);
  if (next === null) return;
  await refusalsTold(context, 'PhotoBankGalleryView.setFullRes', async () => {
    await context.store.get(photoBankRepositoryProvider).setRetentionPolicy(bank.id, { fullResEnabled: next });
    context.store.set(photoBankItemsProvider(bank.id));
  });
}

/**
 * Deletes the bank once the user typed the confirming word, refreshes the lists it was in, and leaves: by
 * `leave` when given (a sheet closes itself), else by popping the bank's screen.
 */
export async function confirmDeletePhotoBank(context: QuotaSheetContext, bank: PhotoBank, leave?: () => void): Promise<void> {
  const { texts } = context;
  const confirmed = await showTypeToConfirmDialog({
    title: texts.photoBankDeleteConfirmTitle,
    body: texts.photoBankDeleteConfirmBodyCount(bank.totalItemCount),
    confirmLabel: texts.photoBankMenuDelete,
    confirmWord: texts.typeToConfirmWord,
    ...(context.overlay !== undefined && { overlay: context.overlay }),
  });
  if (confirmed !== true) return;
  await refusalsTold(context, 'PhotoBankGalleryView.deleteBank', async () => {
    await context.store.get(photoBankRepositoryProvider).deleteBank(bank.id);
    if (bank.containerType === PhotoBankScope.group) {
      context.store.set(groupPhotoBanksProvider(bank.containerId));
      context.store.set(groupPhotoBankSummariesProvider(bank.containerId));
    } else {
      context.store.set(eventPhotoBankProvider(bank.containerId));
    }
    if (!context.mounted) return;
    if (leave !== undefined) leave();
    else popOrHome(context.router);
  });
}

/** Moves an event's bank to a group the user administers, refreshing the bank, its event (when known) and the group. */
export async function confirmMoveBankToGroup(context: QuotaSheetContext, bankId: string, eventId: string | null): Promise<void> {
  const { texts, store } = context;
  const groupId = await showGroupAdminPicker({
    title: texts.photoBankMoveToGroupPickerTitle,
    subtitle: texts.photoBankMoveToGroupPickerHint,
    confirmLabel: texts.photoBankMoveToGroupPickerConfirm,
    emptyText: texts.photoBankMoveToGroupPickerEmpty,
    errorText: texts.photoBankGenericError,
    groups: store.get(myGroupsListProvider),
    ...(context.overlay !== undefined && { overlay: context.overlay }),
  });
  if (groupId === null) return;
  await refusalsTold(context, 'PhotoBankGalleryView.moveToGroup', async () => {
    const moved = await store.get(photoBankRepositoryProvider).moveToGroup(bankId, groupId);
    store.set(photoBankItemsProvider(bankId));
    if (eventId !== null) store.set(eventPhotoBankProvider(eventId));
    store.set(groupPhotoBanksProvider(groupId));
    store.set(groupPhotoBankSummariesProvider(groupId));
    if (!context.mounted) return;
    context.showSnackBar(
      moved.lostAccessGuestCount < 1 ? texts.photoBankMoveToGroupSuccess : texts.photoBankMoveToGroupSuccessWithLostAccess(moved.lostAccessGuestCount),
      kSnackBarMs,
    );
  });
}

/** The bank's lifecycle menu over the bank as loaded when it opens (null while it loads or failed: nothing opens). */
export async function openPhotoBankLifecycleMenuFor(context: QuotaSheetContext, bank: PhotoBank | null): Promise<void> {
  if (bank === null) return;
  const owner = context.store.get(authUserIdProvider) === bank.ownerId;
  const entries: LifecycleEntry[] = [
    ...(owner ? [LifecycleEntry.live] : []),
    LifecycleEntry.download,
    ...(bank.containerType === PhotoBankScope.event ? [LifecycleEntry.move] : []),
    ...(owner ? [LifecycleEntry.fullRes] : []),
    LifecycleEntry.rename,
    LifecycleEntry.lock,
    LifecycleEntry.delete,
  ];
  const chosen = await showPhotoBankLifecycleMenu(context, bank, entries);
  switch (chosen) {
    case LifecycleEntry.live:
      context.router.push(`/photo-banks/${bank.id}/live`);
      return;
    case LifecycleEntry.download:
      void exportBank(context, bank.id);
      return;
    case LifecycleEntry.move:
      void confirmMoveBankToGroup(context, bank.id, bank.containerId);
      return;
    case LifecycleEntry.fullRes:
      void toggleBankFullRes(context, bank);
      return;
    case LifecycleEntry.rename:
      void renameBank(context, bank.id, bank.name ?? '');
      return;
    case LifecycleEntry.lock:
      void toggleLock(context, bank);
      return;
    case LifecycleEntry.delete:
      void confirmDeletePhotoBank(context, bank);
      return;
    case null:
      return;
  }
}
