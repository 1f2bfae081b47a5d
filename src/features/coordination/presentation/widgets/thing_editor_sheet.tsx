import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { DraftItem } from '@/features/coordination/domain/draft_item';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { ItemType } from '@/shared/models/coordination_models';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import type { KorvitaModalOverlay, ModalClose } from '@/shared/widgets/modal/korvita_modal_overlay';

import { CoordCancelButton, CoordFieldLabel, CoordNumberField, CoordSheetField, CoordSheetTitle, showCoordSheet } from './coord_sheet';

/** The sheet in which the create-list flow adds a thing to a new bring list; a `DraftItem`, or nothing. */
export function showThingEditor(overlay?: KorvitaModalOverlay): Promise<DraftItem | null> {
  return showCoordSheet<DraftItem>((close) => <ThingEditor close={close} />, overlay);
}

function ThingEditor({ close }: { readonly close: ModalClose<DraftItem> }) {
  const texts = useAppLocalizations();
  const [title, setTitle] = useState('');
  const [type, setType] = useState(ItemType.yesNo);
  const [persons, setPersons] = useState(2);
  const [pieces, setPieces] = useState(20);
  const trimmed = title.trim();
  const choices: readonly [ItemType, string, string][] = [
    [ItemType.yesNo, texts.coordTypeYesNo, texts.coordTypeYesNoHint],
    [ItemType.persons, texts.coordTypePersons, texts.coordTypePersonsHint],
    [ItemType.quantity, texts.coordTypeQty, texts.coordTypeQtyHint],
    [ItemType.open, texts.coordTypeOpen, texts.coordTypeOpenHint],
  ];
  const submit = (): void => close(new DraftItem(trimmed, type, type === ItemType.persons ? persons : null, type === ItemType.quantity ? pieces : null));
  return (
    <View testID="thing-editor">
      <CoordSheetTitle text={texts.coordThingEditorTitle} />
      <CoordFieldLabel text={texts.coordThingWhatLabel} />
      <CoordSheetField value={title} onChangeText={setTitle} hint={texts.coordThingWhatHint} autoFocus maxLength={120} testID="thing-editor-title" />
      <CoordFieldLabel text={texts.coordThingHowLabel} />
      <View style={styles.choices}>
        {choices.map(([choice, label, description]) => (
          <TypeChoice
            key={choice}
            label={label}
            description={description}
            selected={type === choice}
            onTap={() => setType(choice)}
            testID={`thing-type-${choice}`}
          />
        ))}
      </View>
      {type === ItemType.persons && (
        <>
          <CoordFieldLabel text={texts.coordHowManyPersons} />
          <CoordNumberField value={persons} onChanged={setPersons} testID="thing-persons" />
        </>
      )}
      {type === ItemType.quantity && (
        <>
          <CoordFieldLabel text={texts.coordHowManyPieces} />
          <CoordNumberField value={pieces} onChanged={setPieces} testID="thing-pieces" />
        </>
      )}
      <KorvitaButton label={texts.coordAddSheetSubmit} testID="thing-editor-submit" {...(trimmed !== '' && { onPressed: submit })} />
      <CoordCancelButton label={texts.coordCancel} onTap={() => close(null)} />
    </View>
  );
}

/** One card of a single choice: a round marker, the label in bold over the description. */
function TypeChoice({
  label,
  description,
  selected,
  onTap,
  testID,
}: {
  readonly label: string;
  readonly description: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityState={{ selected }}
      onPress={onTap}
      style={[styles.choice, selected ? styles.choiceSelected : styles.choiceIdle]}
    >
      <View style={[styles.marker, selected ? styles.markerSelected : styles.markerIdle]}>{selected && <View style={styles.markerDot} />}</View>
      <View style={styles.choiceText}>
        <Text style={styles.choiceLabel}>{label}</Text>
        <Text style={styles.choiceDescription}>{description}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  choices: { gap: 8, marginBottom: 16 },
  choice: { flexDirection: 'row', alignItems: 'center', padding: 12, borderRadius: 12, borderWidth: 1.5 },
  choiceSelected: { backgroundColor: KorvitaPalette.mint, borderColor: KorvitaPalette.brandGreen },
  choiceIdle: { backgroundColor: KorvitaPalette.white, borderColor: KorvitaPalette.lineBeige },
  marker: { width: 20, height: 20, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  markerSelected: { backgroundColor: KorvitaPalette.brandGreen },
  markerIdle: { backgroundColor: KorvitaPalette.white, borderWidth: 1.5, borderColor: KorvitaPalette.lineBeige },
  markerDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: KorvitaPalette.white },
  choiceText: { flex: 1, marginLeft: 12 },
  choiceLabel: { color: KorvitaPalette.ink, fontSize: 15, fontWeight: '700' },
  choiceDescription: { marginTop: 2, color: KorvitaPalette.mutedGrey, fontSize: 12 },
});
