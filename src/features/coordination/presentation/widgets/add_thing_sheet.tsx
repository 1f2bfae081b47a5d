import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import type { KorvitaModalOverlay, ModalClose } from '@/shared/widgets/modal/korvita_modal_overlay';

import { CoordCancelButton, CoordSheetField, CoordSheetTitle, showCoordSheet } from './coord_sheet';

/** What a member brings themselves: the thing and an optional note. */
export interface AddThingResult {
  readonly title: string;
  readonly note: string | null;
}

/** The sheet in which a member adds something they bring to a bring list; the trimmed thing and note, or nothing. */
export function showAddThingSheet(overlay?: KorvitaModalOverlay): Promise<AddThingResult | null> {
  return showCoordSheet<AddThingResult>((close) => <AddThingSheet close={close} />, overlay);
}

function AddThingSheet({ close }: { readonly close: ModalClose<AddThingResult> }) {
  const texts = useAppLocalizations();
  const [title, setTitle] = useState('');
  const [note, setNote] = useState('');
  const trimmed = title.trim();
  const submit = (): void => {
    const trimmedNote = note.trim();
    close({ title: trimmed, note: trimmedNote === '' ? null : trimmedNote });
  };
  return (
    <View testID="add-thing-sheet">
      <CoordSheetTitle text={texts.coordAddSheetTitle} />
      <Text style={styles.body}>{texts.coordAddSheetBody}</Text>
      <CoordSheetField value={title} onChangeText={setTitle} hint={texts.coordAddSheetWhatHint} autoFocus maxLength={120} testID="add-thing-title" />
      <CoordSheetField value={note} onChangeText={setNote} hint={texts.coordAddSheetNoteHint} maxLength={500} testID="add-thing-note" />
      <KorvitaButton label={texts.coordAddSheetSubmit} testID="add-thing-submit" {...(trimmed !== '' && { onPressed: submit })} />
      <CoordCancelButton label={texts.coordCancel} onTap={() => close(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { marginTop: -4, marginBottom: 16, color: KorvitaPalette.mutedGrey, fontSize: 13 },
});
