import { useState } from 'react';

import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { DialogActions, DialogButton, DialogTextField, DialogTitle, showKorvitaDialog } from '@/shared/widgets/dialogs/korvita_dialog';
import type { KorvitaModalOverlay, ModalClose } from '@/shared/widgets/modal/korvita_modal_overlay';

/** Asks for my alias of a contact; completes with the text as typed when saved, or null. */
export function showAliasDialog(initialText: string, overlay?: KorvitaModalOverlay): Promise<string | null> {
  return showKorvitaDialog<string>((close) => <AliasForm initialText={initialText} close={close} />, overlay);
}

function AliasForm({ initialText, close }: { readonly initialText: string; readonly close: ModalClose<string> }) {
  const texts = useAppLocalizations();
  const [text, setText] = useState(initialText);
  return (
    <>
      <DialogTitle text={texts.contactsAliasTitle} />
      <DialogTextField
        testID="contact-alias-field"
        value={text}
        onChangeText={setText}
        placeholder={texts.contactsAliasHint}
        autoCapitalize="words"
        returnKeyType="done"
        onSubmitEditing={() => close(text)}
      />
      <DialogActions>
        <DialogButton testID="contact-alias-cancel" label={texts.cancel} onPress={() => close(null)} />
        <DialogButton testID="contact-alias-save" label={texts.contactsAliasSave} onPress={() => close(text)} filled />
      </DialogActions>
    </>
  );
}
