import { useAtomValue } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BuildSettings } from '@/core/constants/build_settings';
import { KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';
import { reportMessage } from '@/core/errors/report_error';
import { replaceableAtom } from '@/core/providers/service_atom';
import { locationMapsLinks } from '@/features/chat/domain/chat_bubble_rules';
import type { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { createUrlLauncher } from '@/platform/url_launcher/url_launcher';
import type { UrlLauncher } from '@/platform/url_launcher/url_launcher_port';
import { KitIcon } from '@/shared/widgets/kit_icon';

/** What opens a shared location's maps links; a test store replaces it. */
export const chatLocationLauncherProvider = replaceableAtom<UrlLauncher>(() => createUrlLauncher());

/** Tries the links in order and stops at the first that opens; when none does, one warning is reported. */
export async function openLocationInMaps(launcher: UrlLauncher, latitude: number, longitude: number, label: string | null): Promise<void> {
  const links = locationMapsLinks(latitude, longitude, label, { queryMaps: BuildSettings.queryMapsOrigin, searchMaps: BuildSettings.searchMapsOrigin });
  for (const link of links) {
    try {
      if (await launcher.launch(link)) return;
    } catch {
      // the next link may open
    }
  }
  await reportMessage('chat: failed to open location in any Maps app', { level: 'warning' });
}

/** A shared location: its label and address, and a tap that opens a maps app. */
export function ChatLocationBlock({ message, mine }: { readonly message: ChatMessageModel; readonly mine: boolean }) {
  const texts = useAppLocalizations();
  const launcher = useAtomValue(chatLocationLauncherProvider);
  const accent = mine ? KorvitaPalette.white : KorvitaPalette.chatAccent;
  const address = message.locationAddress ?? '';
  return (
    <Pressable
      testID={`chat-location-${message.id}`}
      accessibilityRole="button"
      onPress={() => {
        if (message.latitude !== null && message.longitude !== null)
          void openLocationInMaps(launcher, message.latitude, message.longitude, message.locationLabel);
      }}
      style={styles.card}
    >
      <View style={styles.first}>
        <KitIcon name="place" size={18} color={accent} />
        <Text numberOfLines={2} style={styles.label}>
          {message.locationLabel ?? texts.chatSharedLocation}
        </Text>
      </View>
      {address !== '' && (
        <Text numberOfLines={2} style={styles.address}>
          {address}
        </Text>
      )}
      <Text style={[styles.open, { color: accent }]}>{texts.chatOpenInMaps}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { width: 220, borderRadius: 10, padding: 10, gap: 4, backgroundColor: withOpacity(KorvitaPalette.white, 0.08) },
  first: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  label: { flex: 1, color: KorvitaPalette.white, fontWeight: '700', fontSize: 15 },
  address: { color: withOpacity(KorvitaPalette.white, 0.8), fontSize: 13 },
  open: { fontSize: 13, fontWeight: '600' },
});
