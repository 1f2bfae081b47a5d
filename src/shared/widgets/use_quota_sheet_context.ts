import { useAtomValue, useStore } from 'jotai';
import { useMemo } from 'react';

import { routerProvider } from '@/app_frame/router/router_provider';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import type { QuotaSheetContext } from '@/shared/widgets/storage_quota_sheet';
import { useMounted } from '@/shared/widgets/use_mounted';

/** What a screen lends to the code and sheets it starts; `mounted` tells at each read whether the screen is still shown. */
export function useQuotaSheetContext(overlay?: KorvitaModalOverlay): QuotaSheetContext {
  const texts = useAppLocalizations();
  const store = useStore();
  const router = useAtomValue(routerProvider);
  const showSnackBar = useShowSnackBar();
  const mounted = useMounted();
  return useMemo(
    () => ({
      get mounted() {
        return mounted.current;
      },
      texts,
      store,
      router,
      showSnackBar,
      ...(overlay !== undefined && { overlay }),
    }),
    [mounted, texts, store, router, showSnackBar, overlay],
  );
}
