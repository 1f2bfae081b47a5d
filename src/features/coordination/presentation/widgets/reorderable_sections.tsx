import { memo, type ReactNode, useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { ChecklistDragSession } from '@/features/coordination/domain/checklist_body_rules';
import type { ListCategory } from '@/shared/models/coordination_models';
import { DragSource, DropTarget } from '@/shared/widgets/drag_drop/drag_drop_area';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { SwipeActionsRow, SwipeGroupContext } from '@/shared/widgets/swipe_actions/swipe_actions_row';

/** Where a dragged item lands: in a section (none for the items of no category), after an item or at the top. */
export type SectionDrop = (draggedId: string, targetCategoryId: string | null, afterItemId: string | null) => void;

/** The strip above a section's items that takes a drop at the section's top, in reorder mode. */
export function ReorderDropZone({
  categoryId,
  height,
  onDrop,
  testID,
}: {
  readonly categoryId: string | null;
  readonly height: number;
  readonly onDrop: SectionDrop;
  readonly testID: string;
}) {
  return (
    <DropTarget onDrop={(dragged) => onDrop(dragged, categoryId, null)} testID={testID}>
      {(hovered) => <View testID={`${testID}-strip`} style={[styles.zone, { height }, hovered && styles.zoneHovered]} />}
    </DropTarget>
  );
}

export interface ReorderSectionHeaderProps {
  readonly category: ListCategory;
  /** "2/5" on a checklist, "3" on a program. */
  readonly countLabel: string;
  readonly collapsed: boolean;
  readonly reorderMode: boolean;
  /** Whether the user may add to, rename and delete the section. */
  readonly editable: boolean;
  readonly addTooltip: string;
  readonly deleteLabel: string;
  readonly onToggleCollapse: (categoryId: string) => void;
  readonly onAdd: (categoryId: string) => void;
  readonly onRename: (category: ListCategory) => void;
  readonly onDelete: (category: ListCategory) => void;
  readonly onDrop: SectionDrop;
}

/**
 * The band naming a category or day with its count. Outside reorder mode a tap folds it, and an editor adds
 * with its button, renames with a long press and deletes with a swipe; in reorder mode it takes drops at the
 * section's top.
 */
export const ReorderSectionHeader = memo(function ReorderSectionHeader({
  category,
  countLabel,
  collapsed,
  reorderMode,
  editable,
  addTooltip,
  deleteLabel,
  onToggleCollapse,
  onAdd,
  onRename,
  onDelete,
  onDrop,
}: ReorderSectionHeaderProps) {
  const id = category.id;
  const band = (hovered: boolean) => (
    <View style={[styles.header, hovered && styles.headerHovered]}>
      {!reorderMode && <KitIcon name={collapsed ? 'chevronRight' : 'expandMore'} size={20} color={KorvitaPalette.mutedGrey} />}
      <Text numberOfLines={1} style={styles.headerName}>
        {category.name}
      </Text>
      <Text testID={`section-count-${id}`} style={styles.headerCount}>
        {countLabel}
      </Text>
      {!reorderMode && editable && (
        <Pressable
          testID={`section-add-${id}`}
          accessibilityRole="button"
          accessibilityLabel={addTooltip}
          onPress={() => onAdd(id)}
          hitSlop={8}
          style={styles.headerAdd}
        >
          <KitIcon name="add" size={20} color={KorvitaPalette.brandGreen} />
        </Pressable>
      )}
    </View>
  );
  return (
    <DropTarget accepts={() => reorderMode} onDrop={(dragged) => onDrop(dragged, id, null)} testID={`section-header-${id}`}>
      {(hovered) =>
        reorderMode ? (
          band(hovered)
        ) : (
          <SwipeActionsRow
            share={0.28}
            enabled={editable}
            testID={`section-swipe-${id}`}
            actions={[
              { icon: 'deleteFilled', label: deleteLabel, color: KorvitaPalette.alertRed, onPress: () => onDelete(category), testID: `section-delete-${id}` },
            ]}
          >
            <Pressable testID={`section-tap-${id}`} onPress={() => onToggleCollapse(id)} {...(editable && { onLongPress: () => onRename(category) })}>
              {band(false)}
            </Pressable>
          </SwipeActionsRow>
        )
      }
    </DropTarget>
  );
});

export interface ReorderItemRowProps {
  readonly itemId: string;
  /** The section the row is listed in: none for the items of no category. */
  readonly categoryId: string | null;
  readonly reorderMode: boolean;
  /** Whether the row may be dragged and swiped. */
  readonly editable: boolean;
  readonly session: ChecklistDragSession;
  readonly deleteLabel: string;
  /** The row as listed. */
  readonly row: ReactNode;
  /** The lifted copy under the finger. */
  readonly feedback: () => ReactNode;
  readonly width: number;
  readonly onEnterReorderMode: () => void;
  readonly onDrop: SectionDrop;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
  /** The drag ended without a move or a drop counted; the session still holds how it went. */
  readonly onRelease?: (session: ChecklistDragSession) => void;
}

/**
 * One item of a sectioned list: lifted by a long press, carried to another place and dropped after another
 * row, which shows a line where it would land; outside reorder mode a swipe shows edit and delete. Moving a
 * lifted item more than 12 puts the list in reorder mode.
 */
export const ReorderItemRow = memo(function ReorderItemRow({
  itemId,
  categoryId,
  reorderMode,
  editable,
  session,
  deleteLabel,
  row,
  feedback,
  width,
  onEnterReorderMode,
  onDrop,
  onEdit,
  onDelete,
  onRelease,
}: ReorderItemRowProps) {
  const group = useContext(SwipeGroupContext);
  const source = (
    <DragSource
      payload={itemId}
      enabled={editable}
      testID={`item-drag-${itemId}`}
      feedback={() => <View style={[styles.feedback, { width }]}>{feedback()}</View>}
      onLift={() => {
        session.reset();
        group.closeAll();
      }}
      onMove={(dx, dy) => {
        if (session.addMovement(dx, dy) && !reorderMode) onEnterReorderMode();
      }}
      onRelease={() => {
        onRelease?.(session);
        session.reset();
      }}
    >
      {row}
    </DragSource>
  );
  return (
    <DropTarget
      accepts={(dragged) => dragged !== itemId}
      onDrop={(dragged) => {
        session.markDropped();
        onDrop(dragged, categoryId, itemId);
      }}
      testID={`item-target-${itemId}`}
    >
      {(hovered) => (
        <View style={styles.rowPlace}>
          <View style={styles.rowClip}>
            <SwipeActionsRow
              share={0.42}
              enabled={editable && !reorderMode}
              testID={`item-swipe-${itemId}`}
              actions={[
                { icon: 'edit', color: KorvitaPalette.brandGreen, onPress: onEdit, testID: `item-edit-${itemId}` },
                { icon: 'deleteFilled', label: deleteLabel, color: KorvitaPalette.alertRed, onPress: onDelete, testID: `item-delete-${itemId}` },
              ]}
            >
              {source}
            </SwipeActionsRow>
          </View>
          {hovered && <View testID={`item-insert-line-${itemId}`} style={styles.insertLine} />}
        </View>
      )}
    </DropTarget>
  );
});

/** The band of reorder mode with its button that ends it. */
export function ReorderEditBanner({
  text,
  doneLabel,
  topInset,
  onDone,
}: {
  readonly text: string;
  readonly doneLabel: string;
  readonly topInset: number;
  readonly onDone: () => void;
}) {
  return (
    <View testID="reorder-banner" style={[styles.banner, { paddingTop: topInset + 10 }]}>
      <KitIcon name="dragIndicator" size={20} color={KorvitaPalette.deepGreen} />
      <Text style={styles.bannerText}>{text}</Text>
      <Pressable testID="reorder-done" accessibilityRole="button" onPress={onDone} hitSlop={8}>
        <Text style={styles.bannerDone}>{doneLabel}</Text>
      </Pressable>
    </View>
  );
}

/** The empty state of a checklist or program: its symbol, title and body, scrolling. */
export function SectionedEmptyState({
  symbol,
  title,
  body,
  testID,
}: {
  readonly symbol: string;
  readonly title: string;
  readonly body: string;
  readonly testID: string;
}) {
  return (
    <View testID={testID} style={styles.empty}>
      <Text style={styles.emptySymbol}>{symbol}</Text>
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyBody}>{body}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  zone: { marginHorizontal: 12, borderRadius: 8 },
  zoneHovered: { backgroundColor: KorvitaPalette.mint, borderWidth: 1.5, borderColor: KorvitaPalette.brandGreen },
  header: { flexDirection: 'row', alignItems: 'center', backgroundColor: KorvitaPalette.pageCream, paddingHorizontal: 14, paddingVertical: 10, marginTop: 8 },
  headerHovered: { borderBottomWidth: 2.5, borderBottomColor: KorvitaPalette.brandGreen },
  headerName: { flex: 1, marginLeft: 4, color: KorvitaPalette.mutedGrey, fontSize: 13, fontWeight: '700', letterSpacing: 0.3 },
  headerCount: { marginLeft: 8, color: KorvitaPalette.mutedGrey, fontSize: 13, fontWeight: '600' },
  headerAdd: { marginLeft: 8 },
  rowPlace: { marginTop: 5 },
  rowClip: { marginHorizontal: 12, borderRadius: 12, overflow: 'hidden' },
  insertLine: { height: 3, marginHorizontal: 12, marginTop: 2, backgroundColor: KorvitaPalette.brandGreen, borderRadius: 1.5 },
  feedback: { opacity: 0.95, borderRadius: 12, overflow: 'hidden', backgroundColor: KorvitaPalette.white, boxShadow: '0px 3px 10px 0px rgba(0, 0, 0, 0.2)' },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 10, backgroundColor: KorvitaPalette.mint, paddingHorizontal: 16, paddingBottom: 10 },
  bannerText: { flex: 1, color: KorvitaPalette.deepGreen, fontSize: 13, fontWeight: '600' },
  bannerDone: { color: KorvitaPalette.brandGreen, fontSize: 15, fontWeight: '800' },
  empty: { alignItems: 'center', paddingTop: 70 },
  emptySymbol: { fontSize: 46 },
  emptyTitle: { marginTop: 12, color: KorvitaPalette.ink, fontSize: 16, fontWeight: '700' },
  emptyBody: { marginTop: 6, marginHorizontal: 40, color: KorvitaPalette.mutedGrey, fontSize: 14, lineHeight: 21, textAlign: 'center' },
});
