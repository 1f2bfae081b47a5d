import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KitIcon } from '@/shared/widgets/kit_icon';

import { MilestoneYearsBadge } from '../milestone_years_badge';
import { SimpleEventGlyphIcon } from './simple_event_glyph';

/** A small bold grey label in capitals above a field. */
export function SimpleEventFieldLabel({ text }: { readonly text: string }) {
  return <Text style={styles.label}>{text.toLocaleUpperCase()}</Text>;
}

/** The event's icon in a tinted circle. */
export function SimpleEventIconCircle({ iconId, size }: { readonly iconId: string; readonly size: number }) {
  return (
    <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}>
      <SimpleEventGlyphIcon iconId={iconId} size={size * 0.55} color={KorvitaPalette.brandGreen} />
    </View>
  );
}

export interface SimpleEventToggleCardProps {
  readonly title: string;
  readonly value: boolean;
  /** Absent disables the switch. */
  readonly onChange?: (value: boolean) => void;
  readonly hint?: string;
  readonly testID: string;
}

/** A framed card with a bold title and a switch, and a small grey hint under it when given. */
export function SimpleEventToggleCard({ title, value, onChange, hint, testID }: SimpleEventToggleCardProps) {
  return (
    <View style={styles.block}>
      <View style={styles.frame}>
        <Text style={styles.toggleTitle}>{title}</Text>
        <Switch
          testID={testID}
          value={value}
          disabled={onChange === undefined}
          accessibilityLabel={title}
          accessibilityState={{ disabled: onChange === undefined, checked: value }}
          {...(onChange !== undefined && { onValueChange: onChange })}
          trackColor={{ true: KorvitaPalette.brandGreen, false: KorvitaPalette.lineBeige }}
        />
      </View>
      {hint !== undefined && (
        <Text style={styles.hint} testID={`${testID}-hint`}>
          {hint}
        </Text>
      )}
    </View>
  );
}

/** An icon and a text in a frame, not tappable. */
export function SimpleEventReadOnlyValue({ icon, text, testID }: { readonly icon: ReactNode; readonly text: string; readonly testID: string }) {
  return (
    <View style={[styles.frame, styles.block]} testID={testID}>
      {icon}
      <Text style={styles.valueText}>{text}</Text>
    </View>
  );
}

export interface SimpleEventPreviewCardProps {
  readonly iconId: string;
  readonly title: string;
  readonly originalTitle?: string | null;
  readonly dateText: string;
  readonly age?: number | null;
  readonly showYearly: boolean;
  readonly badge?: string | null;
  readonly onRename?: () => void;
}

/** How the event shows in the lists: its icon, title, date, years or yearly mark. */
export function SimpleEventPreviewCard({
  iconId,
  title,
  originalTitle = null,
  dateText,
  age = null,
  showYearly,
  badge = null,
  onRename,
}: SimpleEventPreviewCardProps) {
  const texts = useAppLocalizations();
  return (
    <View style={[styles.frame, styles.preview]} testID="simple-event-preview">
      <SimpleEventIconCircle iconId={iconId} size={44} />
      <View style={styles.previewColumn}>
        <View style={styles.titleRow}>
          <Text style={styles.previewTitle} numberOfLines={onRename === undefined ? 1 : 2} ellipsizeMode="tail" testID="simple-event-preview-title">
            {title}
          </Text>
          {onRename !== undefined && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={texts.simpleEventRenameDialogTitle}
              onPress={onRename}
              hitSlop={8}
              testID="simple-event-rename"
            >
              <KitIcon name="edit" size={16} color={KorvitaPalette.mutedGrey} />
            </Pressable>
          )}
        </View>
        {originalTitle !== null && (
          <Text style={styles.original} numberOfLines={1} testID="simple-event-original-title">
            {texts.simpleEventOriginalTitle(originalTitle)}
          </Text>
        )}
        <View style={styles.dateRow}>
          <Text style={styles.dateText} numberOfLines={1} ellipsizeMode="tail" testID="simple-event-preview-date">
            {dateText}
          </Text>
          {age !== null && <MilestoneYearsBadge years={age} isRound={age >= 1 && age % 10 === 0} />}
          {showYearly && (
            <View style={styles.chip} testID="simple-event-preview-yearly">
              <Text style={styles.chipText}>{texts.createEventRecurrenceYearly}</Text>
            </View>
          )}
        </View>
      </View>
      {badge !== null && (
        <View style={styles.chip}>
          <Text style={styles.chipText}>{badge.toLocaleUpperCase()}</Text>
        </View>
      )}
    </View>
  );
}

/** The current icon with its label and a chevron; a tap opens the picker. */
export function SimpleEventIconField({ iconId, label, onPress }: { readonly iconId: string; readonly label: string; readonly onPress: () => void }) {
  return (
    <Pressable testID="simple-event-icon" accessibilityRole="button" onPress={onPress} style={[styles.frame, styles.iconField]}>
      <SimpleEventIconCircle iconId={iconId} size={32} />
      <Text style={styles.valueText}>{label}</Text>
      <KitIcon name="chevronRight" size={20} color={KorvitaPalette.mutedGrey} />
    </Pressable>
  );
}

/** A tinted note with a lock: the viewer may look but not change. */
export function SimpleEventViewOnlyNote({ text }: { readonly text: string }) {
  return (
    <View style={[styles.note, styles.block]} testID="simple-event-view-only">
      <KitIcon name="lock" size={16} color={KorvitaPalette.brandGreen} />
      <Text style={styles.noteText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 12, fontWeight: '700', color: KorvitaPalette.mutedGrey, letterSpacing: 0.6, marginBottom: 6 },
  block: { marginBottom: 16 },
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: KorvitaPalette.white,
    borderWidth: 1,
    borderColor: KorvitaPalette.lineBeige,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  circle: { alignItems: 'center', justifyContent: 'center', backgroundColor: KorvitaPalette.mint },
  toggleTitle: { flex: 1, fontSize: 15, fontWeight: '700', color: KorvitaPalette.ink },
  hint: { marginTop: 6, fontSize: 12, color: KorvitaPalette.mutedGrey },
  valueText: { flex: 1, fontSize: 15, color: KorvitaPalette.ink },
  iconField: { paddingVertical: 10 },
  preview: { marginBottom: 20, paddingVertical: 14 },
  previewColumn: { flex: 1, gap: 3 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  previewTitle: { flexShrink: 1, fontSize: 16, fontWeight: '800', color: KorvitaPalette.ink },
  original: { fontSize: 12, color: KorvitaPalette.mutedGrey },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dateText: { flexShrink: 1, fontSize: 13, color: KorvitaPalette.mutedGrey },
  chip: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2, backgroundColor: KorvitaPalette.mint },
  chipText: { fontSize: 11, fontWeight: '700', color: KorvitaPalette.brandGreen },
  note: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 12, padding: 12, backgroundColor: withOpacity(KorvitaPalette.brandGreen, 0.1) },
  noteText: { flex: 1, fontSize: 13, color: KorvitaPalette.deepGreen },
});
