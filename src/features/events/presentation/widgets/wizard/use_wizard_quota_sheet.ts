import { useAtomValue, useStore } from 'jotai';

import { routerProvider } from '@/app_frame/router/router_provider';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { showStorageQuotaSheet } from '@/shared/widgets/storage_quota_sheet';
import { useMounted } from '@/shared/widgets/use_mounted';

/** Opens the storage quota sheet over the wizard, for a save that ran out of storage. */
export function useWizardQuotaSheet(overlay: KorvitaModalOverlay): () => void {
  const texts = useAppLocalizations();
  const store = useStore();
  const router = useAtomValue(routerProvider);
  const showSnackBar = useShowSnackBar();
  const mounted = useMounted();
  return () => void showStorageQuotaSheet({ mounted: mounted.current, texts, showSnackBar, router, store, overlay });
}
