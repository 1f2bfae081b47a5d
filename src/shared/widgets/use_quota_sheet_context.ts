import { useAtomValue, useStore } from 'jotai';
import { useMemo } from 'react';

import { routerProvider } from '@/app_frame/router/router_provider';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { showSnackBar } from '@/shared/widgets/snack_bar_host';
import type { QuotaSheetContext } from '@/shared/widgets/storage_quota_sheet';
import { useMounted } from '@/shared/widgets/use_mounted';

/** What a screen lends to upload code: whether it is shown, its texts, its snack bar, its router and store. */
export function useQuotaSheetContext(): QuotaSheetContext {
  const store = useStore();
  const texts = useAppLocalizations();
  const router = useAtomValue(routerProvider);
  const mounted = useMounted();
  return useMemo(
    () => ({
      get mounted() {
        return mounted.current;
      },
      texts,
      router,
      store,
      showSnackBar: (message, durationMs, options) => showSnackBar(store, message, durationMs, options),
    }),
    [store, texts, router, mounted],
  );
}
