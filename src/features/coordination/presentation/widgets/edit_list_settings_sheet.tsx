import { useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { KorvitaModalOverlay, ModalClose } from '@/shared/widgets/modal/korvita_modal_overlay';

import { CoordFieldLabel, CoordSheetField, showCoordSheet } from './coord_sheet';

/** The settings a list's creator saves: the trimmed title, never empty, and whether members add things. */
export interface EditListSettingsResult {
  readonly title: string;
  readonly allowMemberItems: boolean;
}

export interface EditListSettingsOptions {
  readonly switchLabel: string;
  readonly allowMemberItems: boolean;
  readonly title: string;
  /** Whether the member-items switch shows. */
  readonly editable: boolean;
  readonly overlay?: KorvitaModalOverlay;
}

/** The sheet that edits a list's title and member-items setting; the result, or nothing when cancelled. */
export function showEditListSettingsSheet({ overlay, ...options }: EditListSettingsOptions): Promise<EditListSettingsResult | null> {
  return showCoordSheet<EditListSettingsResult>((close) => <EditListSettingsSheet {...options} close={close} />, overlay);
}

function EditListSettingsSheet({
  switchLabel,
  allowMemberItems,
  title,
  editable,
  close,
}: Omit<EditListSettingsOptions, 'overlay'> & { readonly close: ModalClose<EditListSettingsResult> }) {
  const texts = useAppLocalizations();
  const [titleText, setTitleText] = useState(title);
  const [allow, setAllow] = useState(allowMemberItems);
  const save = (): void => {
    const trimmed = titleText.trim();
    if (trimmed !== '') close({ title: trimmed, allowMemberItems: allow });
  };
  return (
    <View testID="edit-list-settings">
      <Text style={styles.heading}>{texts.coordEditListMenuLabel}</Text>
      <CoordFieldLabel text={texts.coordListRenameTitle} />
      <CoordSheetField value={titleText} onChangeText={setTitleText} hint={title} autoFocus testID="edit-list-title" />
      {editable && (
        <View style={styles.card}>
          <Text style={styles.switchLabel}>{switchLabel}</Text>
          <Switch
            testID="edit-list-member-items"
            accessibilityLabel={switchLabel}
            value={allow}
            onValueChange={setAllow}
            trackColor={{ true: KorvitaPalette.brandGreen, false: KorvitaPalette.lineBeige }}
            thumbColor={KorvitaPalette.white}
          />
        </View>
      )}
      <View style={styles.buttons}>
        <Pressable testID="edit-list-cancel" accessibilityRole="button" onPress={() => close(null)} style={[styles.button, styles.cancel]}>
          <Text style={styles.cancelLabel}>{texts.coordCancel}</Text>
        </Pressable>
        <Pressable testID="edit-list-save" accessibilityRole="button" onPress={save} style={[styles.button, styles.save]}>
          <Text style={styles.saveLabel}>{texts.save}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { color: KorvitaPalette.ink, fontSize: 18, fontWeight: '700', marginBottom: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    marginBottom: 16,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: KorvitaPalette.lineBeige,
    backgroundColor: KorvitaPalette.white,
  },
  switchLabel: { flex: 1, marginRight: 12, color: KorvitaPalette.ink, fontSize: 15 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1, paddingVertical: 14, borderRadius: 14, alignItems: 'center' },
  cancel: { backgroundColor: KorvitaPalette.white },
  save: { backgroundColor: KorvitaPalette.brandGreen },
  cancelLabel: { color: KorvitaPalette.mutedGrey, fontSize: 16, fontWeight: '600' },
  saveLabel: { color: KorvitaPalette.white, fontSize: 16, fontWeight: '700' },
});
