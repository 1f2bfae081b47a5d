import { reportFailure } from '@/core/errors/report_error';
import type { AppStore } from '@/core/providers/app_store';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { blockedUsersProvider, contactByPeerIdProvider, contactsProvider, contactsRepositoryProvider } from '@/shared/contacts/contacts_provider';
import { showConfirmDialog } from '@/shared/widgets/dialogs/confirm_dialog';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

/** Where a contact action asks and what it writes through. */
export interface ContactActionHost {
  readonly store: AppStore;
  readonly texts: AppLocalizations;
  /** The root overlay when absent. */
  readonly overlay?: KorvitaModalOverlay;
}

/** Runs the action once confirmed; true only when it was carried out. A failure is reported and answers false. */
async function confirmed(
  host: ContactActionHost,
  dialog: { readonly title: string; readonly body: string; readonly confirmLabel: string; readonly testID: string },
  action: () => Promise<boolean>,
): Promise<boolean> {
  const yes = await showConfirmDialog({ ...dialog, cancelLabel: host.texts.cancel, ...(host.overlay !== undefined && { overlay: host.overlay }) });
  if (!yes) return false;
  try {
    return await action();
  } catch (error) {
    await reportFailure(error);
    return false;
  }
}

/** Asks, then blocks the person and refreshes the contacts; true only when blocked. */
export function confirmAndBlockContact(host: ContactActionHost, name: string, peerId: string): Promise<boolean> {
  const { texts } = host;
  return confirmed(
    host,
    { title: texts.contactsBlockConfirmTitle, body: texts.contactsBlockConfirmBody(name), confirmLabel: texts.contactsBlock, testID: 'contact-block-dialog' },
    async () => {
      await host.store.get(contactsRepositoryProvider).blockUser(peerId);
      host.store.set(contactsProvider);
      host.store.set(blockedUsersProvider);
      return true;
    },
  );
}

/** Asks, then removes the accepted contact with this person and refreshes the contacts; true only when removed. */
export function confirmAndRemoveContact(host: ContactActionHost, name: string, peerId: string): Promise<boolean> {
  const { texts } = host;
  return confirmed(
    host,
    {
      title: texts.contactsRemoveConfirmTitle,
      body: texts.contactsRemoveConfirmBody(name),
      confirmLabel: texts.contactsRemoveConfirmButton,
      testID: 'contact-remove-dialog',
    },
    async () => {
      const contact = await host.store.get(contactByPeerIdProvider(peerId));
      if (contact === null) return false;
      await host.store.get(contactsRepositoryProvider).removeContact(contact.id);
      host.store.set(contactsProvider);
      return true;
    },
  );
}
