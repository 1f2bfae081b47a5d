import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KitIcon } from '@/shared/widgets/kit_icon';

export interface ChatComposerProps {
  /** Sends the trimmed text; true when it was sent, so the field empties. A refused send keeps what was written. */
  readonly onSend: (text: string) => Promise<boolean>;
  /** Every change of the text. */
  readonly onChanged?: () => void;
  /** Opens the sheet of things to attach. */
  readonly onAttach: () => void;
}

/** The text field and send button under the message list. */
export function ChatComposer({ onSend, onChanged, onAttach }: ChatComposerProps) {
  const texts = useAppLocalizations();
  const insets = useSafeAreaInsets();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const trimmed = text.trim();
  const send = async (): Promise<void> => {
    if (busy || trimmed === '') return;
    setBusy(true);
    try {
      if (await onSend(trimmed)) setText('');
    } finally {
      setBusy(false);
    }
  };
  return (
    <View style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 8) }]} testID="chat-composer">
      <Pressable testID="chat-composer-attach" accessibilityRole="button" accessibilityLabel={texts.attachFile} onPress={onAttach} style={styles.attach}>
        <KitIcon name="attach" size={22} color={KorvitaPalette.chatMeta} />
      </Pressable>
      <TextInput
        testID="chat-composer-field"
        style={styles.field}
        value={text}
        onChangeText={(value) => {
          setText(value);
          onChanged?.();
        }}
        placeholder={texts.chatMessageHint}
        placeholderTextColor={KorvitaPalette.chatMeta}
        multiline
      />
      <Pressable
        testID="chat-composer-send"
        accessibilityRole="button"
        accessibilityLabel={texts.chatSendButton}
        disabled={busy || trimmed === ''}
        onPress={() => void send()}
        style={[styles.send, (busy || trimmed === '') && styles.sendIdle]}
      >
        {busy ? <ActivityIndicator size="small" color={KorvitaPalette.white} /> : <KitIcon name="send" size={20} color={KorvitaPalette.white} />}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, paddingHorizontal: 8, paddingTop: 8, backgroundColor: KorvitaPalette.chatNight },
  field: {
    flex: 1,
    minHeight: 44,
    maxHeight: 140,
    borderRadius: 22,
    paddingHorizontal: 16,
    paddingTop: 11,
    paddingBottom: 11,
    fontSize: 16,
    color: KorvitaPalette.white,
    backgroundColor: KorvitaPalette.chatOtherBubble,
  },
  attach: { width: 36, height: 44, alignItems: 'center', justifyContent: 'center' },
  send: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: KorvitaPalette.brandGreen },
  sendIdle: { opacity: 0.5 },
});
