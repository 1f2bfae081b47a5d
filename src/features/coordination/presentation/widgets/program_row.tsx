import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { ChecklistDragSession } from '@/features/coordination/domain/checklist_body_rules';
import type { AppLocalizations } from '@/l10n/app_localizations';
import type { CoordinationItem } from '@/shared/models/coordination_models';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { LinkifyText } from '@/shared/widgets/linkify_text';
import { ListRowSurface } from '@/shared/widgets/list_row_surface';

import { ReorderItemRow, type SectionDrop } from './reorderable_sections';

/** One activity: its start time (or "–:–"), its title and description, and the drag handle when asked. */
export function ProgramRow({
  texts,
  item,
  showDragHandle,
}: {
  readonly texts: AppLocalizations;
  readonly item: CoordinationItem;
  readonly showDragHandle: boolean;
}) {
  const time = item.startTimeLabel;
  const note = item.note ?? '';
  return (
    <ListRowSurface verticalPadding={12}>
      <View style={styles.row} testID={`program-row-${item.id}`}>
        <Text testID={`program-time-${item.id}`} style={time === null ? styles.noTime : styles.time}>
          {time ?? texts.coordProgramNoTimeLabel}
        </Text>
        <View style={styles.text}>
          <Text style={styles.title}>{item.title}</Text>
          {note !== '' && <LinkifyText text={note} style={styles.note} linkColor={KorvitaPalette.brandGreen} highlightTokens={[]} />}
        </View>
        {showDragHandle && <KitIcon name="dragHandle" size={22} color={KorvitaPalette.mutedGrey} />}
      </View>
    </ListRowSurface>
  );
}

export interface ProgramItemRowProps {
  readonly texts: AppLocalizations;
  readonly item: CoordinationItem;
  readonly dayId: string | null;
  readonly canEdit: boolean;
  readonly reorderMode: boolean;
  readonly width: number;
  readonly session: ChecklistDragSession;
  readonly onEnterReorderMode: () => void;
  readonly onDrop: SectionDrop;
  readonly onEdit: (item: CoordinationItem) => void;
  readonly onDelete: (item: CoordinationItem) => void;
}

/** An activity of the program: an editor drags it to another place or day and swipes it to edit or delete it. */
export const ProgramItemRow = memo(function ProgramItemRow({
  texts,
  item,
  dayId,
  canEdit,
  reorderMode,
  width,
  session,
  onEnterReorderMode,
  onDrop,
  onEdit,
  onDelete,
}: ProgramItemRowProps) {
  return (
    <ReorderItemRow
      itemId={item.id}
      categoryId={dayId}
      reorderMode={reorderMode}
      editable={canEdit}
      session={session}
      deleteLabel={texts.delete}
      row={<ProgramRow texts={texts} item={item} showDragHandle={canEdit && reorderMode} />}
      feedback={() => <ProgramRow texts={texts} item={item} showDragHandle />}
      width={width}
      onEnterReorderMode={onEnterReorderMode}
      onDrop={onDrop}
      onEdit={() => onEdit(item)}
      onDelete={() => onDelete(item)}
    />
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  time: { width: 48, color: KorvitaPalette.brandGreen, fontSize: 13, fontWeight: '700' },
  noTime: { width: 48, color: KorvitaPalette.mutedGrey, fontSize: 13, fontWeight: '700' },
  text: { flex: 1 },
  title: { color: KorvitaPalette.ink, fontSize: 15, fontWeight: '600' },
  note: { marginTop: 2, color: KorvitaPalette.mutedGrey, fontSize: 12, lineHeight: 12 * 1.4 },
});
