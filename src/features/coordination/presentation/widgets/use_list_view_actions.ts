import { useStore } from 'jotai';
import { useCallback } from 'react';
import type { TextInput } from 'react-native';

import { reportFailure } from '@/core/errors/report_error';
import { coordinationRepositoryProvider, refreshListProviders } from '@/features/coordination/data/coordination_providers';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { useIsMounted } from '@/shared/widgets/use_mounted';

/** How long the checklist's and program's snack bars stay. */
export const kListViewToastMs = 1700;

/** What the checklist and program views share: their repository, refresh, failure reports and toasts. */
export function useListViewActions(listId: string, eventId: string) {
  const texts = useAppLocalizations();
  const store = useStore();
  const isMounted = useIsMounted();
  const showSnackBar = useShowSnackBar();
  const toast = useCallback(
    (text: string) => {
      if (isMounted()) showSnackBar(text, kListViewToastMs);
    },
    [isMounted, showSnackBar],
  );
  /** Reports a failed write under its context and says that something went wrong. */
  const fail = useCallback(
    async (error: unknown, context: string) => {
      await reportFailure(error, { context });
      toast(texts.coordGenericError);
    },
    [texts, toast],
  );
  const refresh = useCallback(() => refreshListProviders(store.set, listId, eventId), [store, listId, eventId]);
  const repository = useCallback(() => store.get(coordinationRepositoryProvider), [store]);
  /** Focuses a field once the frame that shows it is drawn. */
  const focusSoon = useCallback(
    (input: { readonly current: TextInput | null }) => {
      requestAnimationFrame(() => {
        if (isMounted()) input.current?.focus();
      });
    },
    [isMounted],
  );
  return { store, texts, isMounted, toast, fail, refresh, repository, focusSoon };
}
