import { useAtomValue } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { liveConnectedDisplaysProvider } from '@/features/live/data/live_providers';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KitIcon } from '@/shared/widgets/kit_icon';

function ConnectedCount({ bankId }: { readonly bankId: string }) {
  const texts = useAppLocalizations();
  const count = useAtomValue(liveConnectedDisplaysProvider(bankId));
  if (count === null) return null;
  return (
    <View style={styles.row} testID="live-screens">
      <KitIcon name={count >= 1 ? 'tv' : 'tvOff'} size={18} color={KorvitaPalette.mutedGrey} />
      <Text style={styles.text}>{count >= 1 ? texts.liveScreensConnected(count) : texts.liveNoScreensConnected}</Text>
    </View>
  );
}

/** How many screens show the session; nothing, and no polling, while it is off. */
export function LiveConnectedScreens({ bankId, active }: { readonly bankId: string; readonly active: boolean }) {
  return active ? <ConnectedCount bankId={bankId} /> : null;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  text: { color: KorvitaPalette.mutedGrey, fontSize: 14 },
});
