import { type ReactNode, type RefObject, useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KorvitaPalette } from '@/core/constants/korvita_palette';

/** The white panel at the bottom of a checklist or program, clear of the bottom safe area. */
function EntryPanel({ children, testID }: { readonly children: ReactNode; readonly testID: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View testID={testID} style={[styles.panel, { paddingBottom: 10 + insets.bottom }]}>
      {children}
    </View>
  );
}

function SubmitButton({
  label,
  busy,
  onPress,
  testID,
}: {
  readonly label: string;
  readonly busy: boolean;
  readonly onPress: () => void;
  readonly testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.submit, busy && styles.submitBusy]}
    >
      <Text style={styles.submitLabel}>{label}</Text>
    </Pressable>
  );
}

export interface SectionNameBarProps {
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly inputRef: RefObject<TextInput | null>;
  readonly hint: string;
  readonly submitLabel: string;
  readonly busy: boolean;
  readonly onSubmit: () => void;
  readonly testID: string;
}

/** The panel that names a new category or day: one field of at most 100 characters and its button. */
export function SectionNameBar({ value, onChangeText, inputRef, hint, submitLabel, busy, onSubmit, testID }: SectionNameBarProps) {
  return (
    <EntryPanel testID={testID}>
      <View style={styles.row}>
        <TextInput
          ref={inputRef}
          testID={`${testID}-name`}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={KorvitaPalette.mutedGrey}
          maxLength={100}
          autoCapitalize="sentences"
          returnKeyType="done"
          onSubmitEditing={onSubmit}
          style={[styles.field, styles.grow]}
        />
        <SubmitButton label={submitLabel} busy={busy} onPress={onSubmit} testID={`${testID}-submit`} />
      </View>
    </EntryPanel>
  );
}

export interface ItemEntryBarProps {
  readonly caption: string;
  readonly title: string;
  readonly onChangeTitle: (text: string) => void;
  readonly titleRef: RefObject<TextInput | null>;
  readonly titleHint: string;
  readonly note: string;
  readonly onChangeNote: (text: string) => void;
  readonly noteHint: string;
  readonly submitLabel: string;
  readonly busy: boolean;
  readonly onSubmit: () => void;
  /** Shown before the fields: the program's time button. */
  readonly leading?: ReactNode;
  readonly testID: string;
}

/** The panel that adds or edits an item: a caption, a title of at most 200 and a note of at most 500 characters, and its button. */
export function ItemEntryBar({
  caption,
  title,
  onChangeTitle,
  titleRef,
  titleHint,
  note,
  onChangeNote,
  noteHint,
  submitLabel,
  busy,
  onSubmit,
  leading,
  testID,
}: ItemEntryBarProps) {
  const noteRef = useRef<TextInput>(null);
  return (
    <EntryPanel testID={testID}>
      <Text testID={`${testID}-caption`} style={styles.caption}>
        {caption}
      </Text>
      <View style={[styles.row, styles.bottom]}>
        {leading}
        <View style={[styles.grow, styles.fields]}>
          <TextInput
            ref={titleRef}
            testID={`${testID}-title`}
            value={title}
            onChangeText={onChangeTitle}
            placeholder={titleHint}
            placeholderTextColor={KorvitaPalette.mutedGrey}
            maxLength={200}
            autoCapitalize="sentences"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => noteRef.current?.focus()}
            style={styles.field}
          />
          <TextInput
            ref={noteRef}
            testID={`${testID}-note`}
            value={note}
            onChangeText={onChangeNote}
            placeholder={noteHint}
            placeholderTextColor={KorvitaPalette.mutedGrey}
            maxLength={500}
            autoCapitalize="sentences"
            returnKeyType="done"
            onSubmitEditing={onSubmit}
            style={[styles.field, styles.noteField]}
          />
        </View>
        <SubmitButton label={submitLabel} busy={busy} onPress={onSubmit} testID={`${testID}-submit`} />
      </View>
    </EntryPanel>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: KorvitaPalette.white, borderTopWidth: 1, borderTopColor: KorvitaPalette.lineBeige, paddingHorizontal: 12, paddingTop: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bottom: { alignItems: 'flex-end' },
  grow: { flex: 1 },
  fields: { gap: 6 },
  caption: { marginBottom: 6, color: KorvitaPalette.mutedGrey, fontSize: 12, fontWeight: '600' },
  field: { backgroundColor: KorvitaPalette.pageCream, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10, color: KorvitaPalette.ink, fontSize: 15 },
  noteField: { fontSize: 13, color: KorvitaPalette.mutedGrey },
  submit: { backgroundColor: KorvitaPalette.brandGreen, borderRadius: 12, paddingHorizontal: 16, paddingVertical: 12 },
  submitBusy: { backgroundColor: KorvitaPalette.lineBeige },
  submitLabel: { color: KorvitaPalette.white, fontSize: 15, fontWeight: '700' },
});
