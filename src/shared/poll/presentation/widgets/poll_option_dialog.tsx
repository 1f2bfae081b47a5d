import { useState } from 'react';

import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { DialogActions, DialogButton, DialogTextField, DialogTitle, showKorvitaDialog } from '@/shared/widgets/dialogs/korvita_dialog';
import type { KorvitaModalOverlay, ModalClose } from '@/shared/widgets/modal/korvita_modal_overlay';

import { kMaxPollOptionLength } from '../../domain/poll_models';

/** Asks for the text of a new option; completes with it trimmed (empty when only spaces were typed), or null. */
export function showPollOptionDialog(overlay?: KorvitaModalOverlay): Promise<string | null> {
  return showKorvitaDialog<string>((close) => <PollOptionForm close={close} />, overlay);
}

function PollOptionForm({ close }: { readonly close: ModalClose<string> }) {
  const texts = useAppLocalizations();
  const [text, setText] = useState('');
  const add = () => close(text.trim());
  return (
    <>
      <DialogTitle text={texts.pollAddOption} />
      <DialogTextField
        testID="poll-option-dialog-field"
        value={text}
        onChangeText={setText}
        placeholder={texts.pollAddOptionHint}
        maxLength={kMaxPollOptionLength}
        returnKeyType="done"
        onSubmitEditing={add}
      />
      <DialogActions>
        <DialogButton testID="poll-option-dialog-cancel" label={texts.cancel} onPress={() => close(null)} />
        <DialogButton testID="poll-option-dialog-add" label={texts.pollAddOption} onPress={add} filled />
      </DialogActions>
    </>
  );
}
