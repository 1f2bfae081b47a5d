import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { typeToConfirmMatches } from '@/l10n/type_to_confirm_rules';
import type { KorvitaModalOverlay, ModalClose } from '@/shared/widgets/modal/korvita_modal_overlay';
import { DialogActions, DialogButton, DialogTextField, DialogTitle, showKorvitaDialog } from '@/shared/widgets/dialogs/korvita_dialog';
import { KorvitaPalette } from '@/core/constants/korvita_palette';

export interface TypeToConfirmDialogOptions {
  readonly title: string;
  readonly body: string;
  readonly confirmLabel: string;
  /** The catalogue's `typeToConfirmWord` of the current language. */
  readonly confirmWord: string;
  readonly overlay?: KorvitaModalOverlay;
}

/**
 * Guards an irreversible deletion: completes with true when the typed word matches and the user confirms,
 * false when cancelled, and null when dismissed. Callers act only on true.
 */
export function showTypeToConfirmDialog({ title, body, confirmLabel, confirmWord, overlay }: TypeToConfirmDialogOptions): Promise<boolean | null> {
  return showKorvitaDialog<boolean>(
    (close) => <TypeToConfirmForm title={title} body={body} confirmLabel={confirmLabel} confirmWord={confirmWord} close={close} />,
    overlay,
  );
}

interface TypeToConfirmFormProps {
  readonly title: string;
  readonly body: string;
  readonly confirmLabel: string;
  readonly confirmWord: string;
  readonly close: ModalClose<boolean>;
}

function TypeToConfirmForm({ title, body, confirmLabel, confirmWord, close }: TypeToConfirmFormProps) {
  const texts = useAppLocalizations();
  const [text, setText] = useState('');
  const matches = typeToConfirmMatches(text, confirmWord);
  return (
    <>
      <DialogTitle text={title} />
      <Text style={styles.body}>{body}</Text>
      <Text style={styles.instruction}>{texts.typeToConfirmInstruction(confirmWord)}</Text>
      <DialogTextField
        testID="type-to-confirm-field"
        value={text}
        onChangeText={setText}
        placeholder={texts.typeToConfirmHint}
        autoCapitalize="characters"
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={() => {
          if (matches) close(true);
        }}
      />
      <DialogActions>
        <DialogButton testID="type-to-confirm-cancel" label={texts.cancel} onPress={() => close(false)} />
        <DialogButton testID="type-to-confirm-confirm" label={confirmLabel} onPress={() => close(true)} enabled={matches} destructive />
      </DialogActions>
    </>
  );
}

const styles = StyleSheet.create({
  body: { color: KorvitaPalette.ink, fontSize: 15, lineHeight: 21 },
  instruction: { marginVertical: 12, color: KorvitaPalette.mutedGrey, fontSize: 13, lineHeight: 18 },
});
