import { useSyncExternalStore } from 'react';
import { Modal } from 'react-native';

import { SnackBarHost } from '@/shared/widgets/snack_bar_host';

import { type KorvitaModalOverlay, rootModalOverlay } from './korvita_modal_overlay';

/** Shows the overlay's sheets and dialogs above every route, with the snack bar over the top one; mounted once near the root. */
export function KorvitaModalHost({ overlay = rootModalOverlay }: { readonly overlay?: KorvitaModalOverlay }) {
  const entries = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot, overlay.getSnapshot);
  return entries.map((entry, index) => (
    <Modal
      key={entry.key}
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => {
        if (entry.closesOnBack) overlay.close(entry, null);
      }}
    >
      {entry.render((value) => overlay.close(entry, value))}
      {index === entries.length - 1 && <SnackBarHost overModal />}
    </Modal>
  ));
}
