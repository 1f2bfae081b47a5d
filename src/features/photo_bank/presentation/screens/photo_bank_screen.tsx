import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { popOrHome } from '@/app_frame/router/app_router';
import { photoBankItemsProvider, type PhotoBankItemsState } from '@/features/photo_bank/data/photo_bank_providers';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { latestSettled } from '@/shared/providers/latest_settled';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { SwipeToClose } from '@/shared/widgets/swipe_to_close/swipe_to_close';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';
import { TopBarMenuAction } from '@/shared/widgets/top_bar/top_bar_menu_action';

import { PhotoBankGalleryView } from '../widgets/photo_bank_gallery_view';
import { showPhotoBankGalleryInfoDialog } from '../widgets/photo_bank_info_dialog';
import { openPhotoBankLifecycleMenuFor } from '../widgets/photo_bank_lifecycle_actions';
import { useBankScreenContext } from '../widgets/use_bank_screen_context';

export interface PhotoBankScreenProps {
  readonly bankId: string;
  readonly overlay?: KorvitaModalOverlay;
}

/** The top bar's menu once the bank has loaded: its information, and for its owner the lifecycle menu. */
function useBankMenu(state: PhotoBankItemsState | null, overlay: KorvitaModalOverlay | undefined): TopBarMenuAction[] {
  const texts = useAppLocalizations();
  const context = useBankScreenContext(overlay);
  const userId = useAtomValue(authUserIdProvider);
  if (state === null) return [];
  const info = new TopBarMenuAction({
    icon: 'infoOutline',
    label: texts.galleryInfoTitle,
    onTap: () => showPhotoBankGalleryInfoDialog(texts, state.items, overlay),
  });
  if (userId === null || state.bank.ownerId !== userId) return [info];
  return [
    info,
    new TopBarMenuAction({ icon: 'settings', label: texts.photoBankMenuManage, onTap: () => void openPhotoBankLifecycleMenuFor(context, state.bank) }),
  ];
}

/** One photo bank on a page of its own, under a top bar with its name, closed by a downward swipe. */
export function PhotoBankScreen({ bankId, overlay }: PhotoBankScreenProps) {
  const texts = useAppLocalizations();
  const context = useBankScreenContext(overlay);
  const settled = useAtomValue(useMemo(() => latestSettled(photoBankItemsProvider(bankId)), [bankId]));
  const state = settled !== null && 'value' in settled ? settled.value : null;
  const menuActions = useBankMenu(state, overlay);
  return (
    <SwipeToClose onClose={() => popOrHome(context.router)}>
      <View style={styles.root} testID="photo-bank-screen">
        <AppTopBar title={state?.bank.name ?? texts.photoBankDefaultTitle} showBack menuActions={menuActions} />
        <AppTopBarUnderlay>
          <PhotoBankGalleryView bankId={bankId} allowManageMenu {...(overlay !== undefined && { overlay })} />
        </AppTopBarUnderlay>
      </View>
    </SwipeToClose>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
});
