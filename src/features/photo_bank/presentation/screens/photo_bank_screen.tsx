import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { popOrHome } from '@/app_frame/router/app_router';
import { photoBankItemsProvider, photoBankRepositoryProvider } from '@/features/photo_bank/data/photo_bank_providers';
import type { PhotoBank } from '@/features/photo_bank/domain/photo_bank';
import { PhotoBankException } from '@/features/photo_bank/domain/photo_bank_exception';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { latestSettled } from '@/shared/providers/latest_settled';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { SwipeToClose } from '@/shared/widgets/swipe_to_close/swipe_to_close';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';
import { TopBarMenuAction } from '@/shared/widgets/top_bar/top_bar_menu_action';

import { showFullResSheet } from '../widgets/full_res_sheet';
import { PhotoBankGalleryView } from '../widgets/photo_bank_gallery_view';
import { useBankScreenContext } from '../widgets/use_bank_screen_context';

const kSnackBarMs = 4000;

export interface PhotoBankScreenProps {
  readonly bankId: string;
  readonly overlay?: KorvitaModalOverlay;
}

/** The owner's actions on the bank: the live display, and high quality after its confirmation. */
function useOwnerActions(bank: PhotoBank | null, overlay: KorvitaModalOverlay | undefined): TopBarMenuAction[] {
  const texts = useAppLocalizations();
  const context = useBankScreenContext(overlay);
  const userId = useAtomValue(authUserIdProvider);
  if (bank === null || userId === null || bank.ownerId !== userId) return [];
  const toggleFullRes = async (): Promise<void> => {
    const next = await showFullResSheet(texts, bank.fullResEnabled, overlay);
    if (next === null) return;
    try {
      await context.store.get(photoBankRepositoryProvider).setRetentionPolicy(bank.id, { fullResEnabled: next });
      context.store.set(photoBankItemsProvider(bank.id));
    } catch (error) {
      if (!(error instanceof PhotoBankException)) throw error;
      await reportFailure(error, { context: 'PhotoBankScreen.setFullRes' });
      if (context.mounted) context.showSnackBar(texts.photoBankGenericError, kSnackBarMs);
    }
  };
  return [
    new TopBarMenuAction({ icon: 'cast', label: texts.photoBankMenuLive, onTap: () => context.router.push(`/photo-banks/${bank.id}/live`) }),
    new TopBarMenuAction({ icon: 'highQuality', label: texts.photoBankMenuFullRes, onTap: () => void toggleFullRes() }),
  ];
}

/** One photo bank on a page of its own, under a top bar with its name, closed by a downward swipe. */
export function PhotoBankScreen({ bankId, overlay }: PhotoBankScreenProps) {
  const texts = useAppLocalizations();
  const context = useBankScreenContext(overlay);
  const settled = useAtomValue(useMemo(() => latestSettled(photoBankItemsProvider(bankId)), [bankId]));
  const bank = settled !== null && 'value' in settled ? settled.value.bank : null;
  const menuActions = useOwnerActions(bank, overlay);
  return (
    <SwipeToClose onClose={() => popOrHome(context.router)}>
      <View style={styles.root} testID="photo-bank-screen">
        <AppTopBar title={bank?.name ?? texts.photoBankDefaultTitle} showBack menuActions={menuActions} />
        <AppTopBarUnderlay>
          <PhotoBankGalleryView bankId={bankId} {...(overlay !== undefined && { overlay })} />
        </AppTopBarUnderlay>
      </View>
    </SwipeToClose>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
});
