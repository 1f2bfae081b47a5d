import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { DialogActions, DialogButton, DialogTextField, DialogTitle, showKorvitaDialog } from '@/shared/widgets/dialogs/korvita_dialog';
import { type KorvitaModalOverlay, type ModalClose, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

function RenameDialogContent({
  texts,
  current,
  overridden,
  close,
}: {
  readonly texts: AppLocalizations;
  readonly current: string;
  readonly overridden: boolean;
  readonly close: ModalClose<string>;
}) {
  const [text, setText] = useState(current);
  return (
    <>
      <DialogTitle text={texts.simpleEventRenameDialogTitle} />
      <Text style={styles.body}>{texts.simpleEventRenameDialogBody}</Text>
      <DialogTextField value={text} onChangeText={setText} testID="simple-event-rename-field" />
      <DialogActions>
        {overridden && <DialogButton label={texts.simpleEventRenameReset} destructive onPress={() => close('')} testID="simple-event-rename-reset" />}
        <DialogButton label={texts.cancel} onPress={() => close(null)} testID="simple-event-rename-cancel" />
        <DialogButton label={texts.save} onPress={() => close(text)} testID="simple-event-rename-save" />
      </DialogActions>
    </>
  );
}

/** Asks for the viewer's own title: the text to store, the empty text to drop it, or null when cancelled. */
export function showSimpleEventRenameDialog(
  texts: AppLocalizations,
  { current, original, overlay = rootModalOverlay }: { readonly current: string; readonly original: string; readonly overlay?: KorvitaModalOverlay },
): Promise<string | null> {
  return showKorvitaDialog<string>((close) => <RenameDialogContent texts={texts} current={current} overridden={current !== original} close={close} />, overlay);
}

const styles = StyleSheet.create({
  body: { fontSize: 13, color: KorvitaPalette.mutedGrey, marginBottom: 12 },
});
