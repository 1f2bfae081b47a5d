import { useStore } from 'jotai';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { eventRepositoryProvider } from '@/shared/events/event_providers';
import { EventRepositoryException } from '@/shared/events/event_repository_exception';
import { type KorvitaModalOverlay, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showKorvitaBottomSheet } from '@/shared/widgets/sheets/korvita_bottom_sheet';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { useMounted } from '@/shared/widgets/use_mounted';

import { kShortSnackBarMs } from '../event_snack_bar';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

const kMessageLimit = 1000;

function MessageGuestsSheet({ eventId, onSent }: { readonly eventId: string; readonly onSent: (sent: number) => void }) {
  const texts = useAppLocalizations();
  const store = useStore();
  const mounted = useMounted();
  const showSnackBar = useShowSnackBar();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);

  const send = async () => {
    const message = text.trim();
    if (message === '' || sending) return;
    setSending(true);
    try {
      const sent = await store.get(eventRepositoryProvider).messageGuests(eventId, message);
      if (mounted.current) onSent(sent);
    } catch (error) {
      if (!(error instanceof EventRepositoryException)) await reportFailure(error, { context: 'EventScreen._showMessageGuestsSheet', eventId });
      if (!mounted.current) return;
      setSending(false);
      showSnackBar(texts.eventParticipantsMessageSendError(error instanceof Error ? error.message : String(error)), kShortSnackBarMs);
    }
  };

  return (
    <View style={styles.sheet} testID="event-message-sheet">
      <TextInput
        autoFocus
        multiline
        numberOfLines={4}
        maxLength={kMessageLimit}
        value={text}
        onChangeText={setText}
        placeholder={texts.eventParticipantsMessageHint}
        placeholderTextColor={KorvitaPalette.mutedGrey}
        style={styles.field}
        testID="event-message-text"
      />
      <Pressable
        style={[styles.send, sending && styles.sending]}
        disabled={sending}
        onPress={() => void send()}
        accessibilityRole="button"
        testID="event-message-send"
      >
        {sending ? (
          <LoadingSpinner size="small" color={KorvitaPalette.white} />
        ) : (
          <Text style={styles.sendText}>{texts.eventParticipantsMessageSendButton}</Text>
        )}
      </Pressable>
    </View>
  );
}

/** The organizer's message to everyone going; a sent message closes the sheet and says how many it reached. */
export function showMessageGuestsSheet(
  texts: AppLocalizations,
  eventId: string,
  recipients: number,
  overlay: KorvitaModalOverlay = rootModalOverlay,
): Promise<number | null> {
  return showKorvitaBottomSheet<number>((close) => <MessageGuestsSheet eventId={eventId} onSent={close} />, {
    title: texts.eventParticipantsMessageButton(recipients),
    subtitle: texts.eventParticipantsMessageSheetSubtitle,
    overlay,
  });
}

const styles = StyleSheet.create({
  sheet: { gap: 12 },
  field: {
    minHeight: 96,
    maxHeight: 120,
    borderWidth: 1,
    borderColor: KorvitaPalette.lineBeige,
    borderRadius: 12,
    padding: 12,
    color: KorvitaPalette.ink,
    fontSize: 15,
    textAlignVertical: 'top',
  },
  send: { alignItems: 'center', justifyContent: 'center', borderRadius: 12, paddingVertical: 14, backgroundColor: KorvitaPalette.brandGreen },
  sending: { opacity: 0.7 },
  sendText: { color: KorvitaPalette.white, fontWeight: '700', fontSize: 15 },
});
