import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KitIcon } from '@/shared/widgets/kit_icon';

/** The day of the messages below it, in a rounded chip. */
export function DateHeader({ label }: { readonly label: string }) {
  return (
    <View style={styles.dateRow} testID="chat-date-header">
      <View style={styles.chip}>
        <Text style={styles.chipText}>{label}</Text>
      </View>
    </View>
  );
}

/** A group's notice line ("Ida added Bo"); nothing for an empty text. */
export function SystemMessageLine({ text }: { readonly text: string }) {
  if (text === '') return null;
  return (
    <View style={styles.systemRow} testID="chat-system-line">
      <View style={styles.chip}>
        <Text style={[styles.chipText, styles.centred]}>{text}</Text>
      </View>
    </View>
  );
}

/** Over the top of the message area while the sync is behind: what is shown is what was last fetched. */
export function ChatSyncBehindBanner() {
  const texts = useAppLocalizations();
  return <ThreadNotice testID="chat-sync-behind-banner" text={texts.chatShowingLastFetched} />;
}

/** Over the top of the message area while the conversation's key cannot be had: the messages stay, locked. */
export function ChatKeyUnavailableBanner() {
  const texts = useAppLocalizations();
  return <ThreadNotice testID="chat-key-unavailable-banner" text={texts.chatEncryptionUnavailable} />;
}

function ThreadNotice({ text, testID }: { readonly text: string; readonly testID: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.noticeRow, { top: insets.top + 8 }]} pointerEvents="none">
      <View style={styles.notice} testID={testID} accessibilityLiveRegion="polite" aria-live="polite">
        <KitIcon name="cloudOff" size={16} color={KorvitaPalette.chatMeta} />
        <Text style={styles.chipText}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dateRow: { alignItems: 'center', marginTop: 16, marginBottom: 6 },
  systemRow: { alignItems: 'center', marginHorizontal: 24, marginVertical: 8 },
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4, backgroundColor: withOpacity(KorvitaPalette.chatOtherBubble, 0.92) },
  chipText: { color: KorvitaPalette.chatMeta, fontSize: 12.5 },
  centred: { textAlign: 'center' },
  noticeRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: withOpacity(KorvitaPalette.chatOtherBubble, 0.95),
  },
});
