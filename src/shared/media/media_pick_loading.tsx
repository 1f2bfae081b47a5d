import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { MediaPickGate } from '@/shared/media/media_pick_gate';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

export type MediaPickLoadingStyle = 'dark' | 'light';

const subscribe = (listener: () => void) => MediaPickGate.subscribe(listener);
const isBusy = () => MediaPickGate.busy;

/** A strip that shows while a media pick is reading; takes no space otherwise. */
export function MediaPickLoading({ variant }: { readonly variant: MediaPickLoadingStyle }) {
  const texts = useAppLocalizations();
  const busy = useSyncExternalStore(subscribe, isBusy, isBusy);
  if (!busy) return null;
  const dark = variant === 'dark';
  return (
    <View
      accessibilityLabel={texts.mediaPickLoading}
      accessibilityLiveRegion="polite"
      accessible
      style={[styles.row, dark ? styles.rowDark : styles.rowLight]}
      testID="media-pick-loading"
    >
      <View style={[styles.box, dark ? styles.boxDark : styles.boxLight]}>
        <LoadingSpinner color={dark ? KorvitaPalette.white : KorvitaPalette.brandGreen} size="small" />
      </View>
      <Text style={[styles.text, dark ? styles.textDark : styles.textLight]}>{texts.mediaPickLoading}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingVertical: 8 },
  rowDark: { backgroundColor: KorvitaPalette.ink },
  rowLight: { backgroundColor: KorvitaPalette.pageCream },
  box: { width: 36, height: 36, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  boxDark: { backgroundColor: KorvitaPalette.whiteAt20 },
  boxLight: { backgroundColor: KorvitaPalette.mint },
  text: { fontSize: 14 },
  textDark: { color: KorvitaPalette.white },
  textLight: { color: KorvitaPalette.ink },
});
