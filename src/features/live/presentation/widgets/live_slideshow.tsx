import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { liveShowProvider } from '@/features/live/data/live_providers';
import { photoBankItemsProvider } from '@/features/photo_bank/data/photo_bank_providers';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { latestSettled } from '@/shared/providers/latest_settled';

import { type LiveShowPicture, liveShowPictureOfMedia } from './live_show_picture';
import { LiveNotice, LiveStage } from './live_stage';

/** The bank's visible photos, newest upload first, as the show plays them. */
function useShowPictures(bankId: string): readonly LiveShowPicture[] | null {
  const settled = useAtomValue(useMemo(() => latestSettled(photoBankItemsProvider(bankId)), [bankId]));
  const items = settled !== null && 'value' in settled ? settled.value.items : null;
  return useMemo(
    () => items?.filter((item) => item.isVisible && !item.isVideo).flatMap((item) => liveShowPictureOfMedia(item.toMediaItem()) ?? []) ?? null,
    [items],
  );
}

/**
 * The bank's live slideshow on a member's screen, opened by the join link: it checks in as a connected
 * screen and plays at the speed, in the model and with the QR code and panels the owner chose.
 */
export function LiveSlideshow({ joinToken, bankId }: { readonly joinToken: string; readonly bankId: string }) {
  const texts = useAppLocalizations();
  const show = useAtomValue(liveShowProvider(joinToken));
  const pictures = useShowPictures(bankId);
  let body;
  if (show === undefined || pictures === null) body = null;
  else if (show === null || !show.isActive) body = <LiveNotice icon="tvOff" text={texts.liveShowOff} testID="live-show-off" />;
  else if (pictures.length === 0) body = <LiveNotice icon="photoLibrary" text={texts.photoBankEmpty} testID="live-show-empty" />;
  else body = <LiveStage show={show} pictures={pictures} />;
  return (
    <View style={styles.screen} testID="live-show">
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: KorvitaPalette.black, overflow: 'hidden' },
});
