import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { DialogActions, DialogButton, DialogTextField, DialogTitle, showKorvitaDialog } from '@/shared/widgets/dialogs/korvita_dialog';
import { type KorvitaModalOverlay, type ModalClose, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showKorvitaBottomSheet } from '@/shared/widgets/sheets/korvita_bottom_sheet';

import { kLocationLabelLimit } from '../../domain/create_post_decisions';

/** The reactions' emoji, offered for the post text. */
export const kComposerEmoji: readonly string[] = ['👍', '❤️', '😂', '😮', '😢'];

function LocationForm({ label, close }: { readonly label: string | null; readonly close: ModalClose<string> }) {
  const texts = useAppLocalizations();
  const [text, setText] = useState(label ?? '');
  const done = () => close(text.trim());
  return (
    <>
      <DialogTitle text={texts.createPostAddLocation} />
      <View style={styles.field}>
        <Text style={styles.prefix}>📍 </Text>
        <View style={styles.input}>
          <DialogTextField
            testID="create-post-location-field"
            value={text}
            onChangeText={(value) => setText(value.slice(0, kLocationLabelLimit))}
            placeholder={texts.createPostLocationHint}
            autoCapitalize="sentences"
            returnKeyType="done"
            onSubmitEditing={done}
          />
        </View>
      </View>
      <DialogActions>
        {label !== null && <DialogButton testID="create-post-location-remove" label={texts.createPostRemoveLocation} onPress={() => close('')} destructive />}
        <DialogButton testID="create-post-location-cancel" label={texts.cancel} onPress={() => close(null)} />
        <DialogButton testID="create-post-location-ok" label={texts.createPostLocationConfirm} onPress={done} filled />
      </DialogActions>
    </>
  );
}

/** Asks for the post's location: the new label, an empty text to remove it, or null to keep it. */
export function showCreatePostLocationDialog(label: string | null, overlay: KorvitaModalOverlay = rootModalOverlay): Promise<string | null> {
  return showKorvitaDialog<string>((close) => <LocationForm label={label} close={close} />, overlay);
}

function EmojiRow({ close }: { readonly close: ModalClose<string> }) {
  return (
    <View style={styles.emojiRow}>
      {kComposerEmoji.map((emoji) => (
        <Pressable key={emoji} onPress={() => close(emoji)} accessibilityRole="button" testID={`create-post-emoji-${emoji}`}>
          <Text style={styles.emoji}>{emoji}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** The emoji sheet: the chosen emoji, or null when dismissed. */
export function showCreatePostEmojiPicker(title: string, overlay: KorvitaModalOverlay = rootModalOverlay): Promise<string | null> {
  return showKorvitaBottomSheet<string>((close) => <EmojiRow close={close} />, { title, scrollable: false, overlay });
}

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center' },
  prefix: { fontSize: 16, marginRight: 4 },
  input: { flex: 1 },
  emojiRow: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 16 },
  emoji: { fontSize: 36 },
});
