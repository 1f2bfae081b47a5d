import { useState } from 'react';

import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { KorvitaModalOverlay, ModalClose } from '@/shared/widgets/modal/korvita_modal_overlay';
import { DialogActions, DialogButton, DialogTextField, DialogTitle, showKorvitaDialog } from '@/shared/widgets/dialogs/korvita_dialog';

export interface RenameDialogOptions {
  readonly title: string;
  readonly hint: string;
  readonly initialText: string;
  readonly overlay?: KorvitaModalOverlay;
}

/** Asks for a new name; completes with the text trimmed when saved (empty or unchanged as it is), or null. */
export function showRenameDialog({ title, hint, initialText, overlay }: RenameDialogOptions): Promise<string | null> {
  return showKorvitaDialog<string>((close) => <RenameForm title={title} hint={hint} initialText={initialText} close={close} />, overlay);
}

function RenameForm({ title, hint, initialText, close }: { title: string; hint: string; initialText: string; close: ModalClose<string> }) {
  const texts = useAppLocalizations();
  const [text, setText] = useState(initialText);
  const save = () => close(text.trim());
  return (
    <>
      <DialogTitle text={title} />
      <DialogTextField
        testID="rename-dialog-field"
        value={text}
        onChangeText={setText}
        placeholder={hint}
        autoCapitalize="sentences"
        returnKeyType="done"
        onSubmitEditing={save}
      />
      <DialogActions>
        <DialogButton testID="rename-dialog-cancel" label={texts.coordCancel} onPress={() => close(null)} />
        <DialogButton testID="rename-dialog-save" label={texts.save} onPress={save} filled />
      </DialogActions>
    </>
  );
}
