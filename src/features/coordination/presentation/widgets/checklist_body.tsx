/*
 * Lays out a list in sections and wires a checklist item to its gestures. SectionedBody splits the
 * items by category through ChecklistLayout, draws headers and drop zones, and leaves each row to
 * the caller's renderRow, so it knows nothing of ticks. ChecklistItemRow is what the checklist
 * passes there: it puts a ChecklistRow inside a ReorderItemRow and binds the callbacks to its
 * item. Drops from headers, zones and rows all go to the same onDrop, and scrolling by hand closes
 * open swipe actions through the SwipeGroupContext.
 */
import { memo, type ReactNode, useContext, useState } from 'react';
import { ScrollView, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type ChecklistDragSession, ChecklistLayout, releaseUnticks } from '@/features/coordination/domain/checklist_body_rules';
import type { AppLocalizations } from '@/l10n/app_localizations';
import type { CoordinationItem, ListCategory } from '@/shared/models/coordination_models';
import { DragDropArea } from '@/shared/widgets/drag_drop/drag_drop_area';
import { SwipeGroupContext } from '@/shared/widgets/swipe_actions/swipe_actions_row';

import { ChecklistRow } from './checklist_row';
import { ReorderDropZone, ReorderItemRow, ReorderSectionHeader, SectionedEmptyState, type SectionDrop } from './reorderable_sections';

export interface ChecklistItemRowProps {
  readonly texts: AppLocalizations;
  readonly item: CoordinationItem;
  /**
   * The section the row is drawn in, not item.categoryId: an item whose category is not in the
   * list is drawn at the top and gets null here.
   */
  readonly categoryId: string | null;
  readonly userId: string | null;
  readonly width: number;
  readonly reorderMode: boolean;
  /**
   * One object handed to all rows of the list, so it must be the same instance for each of them
   * and across renders.
   */
  readonly session: ChecklistDragSession;
  /**
   * The callbacks take the item as an argument so that the parent can give every row the same
   * function. A closure made per row would be new on each render and defeat the memo.
   */
  readonly onToggle: (item: CoordinationItem) => void;
  readonly onEdit: (item: CoordinationItem) => void;
  readonly onDelete: (item: CoordinationItem) => void;
  readonly onEnterReorderMode: () => void;
  readonly onDrop: SectionDrop;
}

/**
 * One checklist item with its drag, drop and swipe actions. A long press let go without moving unticks an
 * item someone else ticked, which a tap does not.
 */
export const ChecklistItemRow = memo(function ChecklistItemRow({
  texts,
  item,
  categoryId,
  userId,
  width,
  reorderMode,
  session,
  onToggle,
  onEdit,
  onDelete,
  onEnterReorderMode,
  onDrop,
}: ChecklistItemRowProps) {
  // Built by a function because the row is needed twice: once in the list and once as the copy
  // that follows the finger. The copy is always drawn in reorder mode, with the drag handle and a
  // toggle that does nothing.
  const row = (inReorderMode: boolean) => (
    <ChecklistRow
      item={item}
      reorderMode={inReorderMode}
      done={item.isDone}
      checkerId={item.checkedByUserId}
      checkerName={item.checkedByName}
      checkerAvatarUrl={item.checkedByAvatarUrl}
      userId={userId}
      onToggle={inReorderMode ? () => undefined : () => onToggle(item)}
    />
  );
  return (
    <ReorderItemRow
      itemId={item.id}
      categoryId={categoryId}
      reorderMode={reorderMode}
      editable
      session={session}
      deleteLabel={texts.delete}
      row={row(reorderMode)}
      feedback={() => row(true)}
      width={width}
      onEnterReorderMode={onEnterReorderMode}
      onDrop={onDrop}
      onEdit={() => onEdit(item)}
      onDelete={() => onDelete(item)}
      onRelease={(ended) => {
        // Decided from how the press ended, the done flag, and who ticked the item against who is
        // signed in. A stove ticked by another member and let go without moving gives one
        // onToggle, which unticks it; a real drag must not end up here as a toggle as well.
        if (releaseUnticks(ended, item.isDone, item.checkedByUserId, userId)) onToggle(item);
      }}
    />
  );
});

export interface SectionedBodyProps {
  readonly texts: AppLocalizations;
  readonly items: readonly CoordinationItem[];
  readonly categories: readonly ListCategory[];
  readonly reorderMode: boolean;
  /** Whether the user may add to, rename and delete categories. */
  readonly editable: boolean;
  readonly collapsedCategoryIds: ReadonlySet<string>;
  readonly topInset: number;
  /**
   * Shown only when there are neither items nor categories.
   */
  readonly empty: { readonly symbol: string; readonly title: string; readonly body: string };
  readonly addTooltip: string;
  /**
   * Also the stem of the empty state's id: "checklist-body" gives "checklist-body-empty".
   */
  readonly testID: string;
  /** The count a category's header shows for its items. */
  readonly countLabel: (items: readonly CoordinationItem[]) => string;
  /**
   * The result goes straight into an array of siblings, so the returned element needs a key of its
   * own, such as the item's id.
   */
  readonly renderRow: (item: CoordinationItem, categoryId: string | null, rowWidth: number) => ReactNode;
  readonly onToggleCollapse: (categoryId: string) => void;
  readonly onRenameCategory: (category: ListCategory) => void;
  readonly onDeleteCategory: (category: ListCategory) => void;
  readonly onOpenAddPanel: (categoryId: string | null) => void;
  readonly onDrop: SectionDrop;
}

/**
 * The scrolling body of a checklist or program: the items of no known category, then each category with its
 * header; in reorder mode every category is open and drop zones stand above each section's items.
 */
export function SectionedBody(props: SectionedBodyProps) {
  const { texts, items, categories, reorderMode, editable, collapsedCategoryIds, topInset } = props;
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const group = useContext(SwipeGroupContext);
  // The initialiser runs once, so one layout object lives as long as the body does. The hook has
  // to stay above the early return below, since React needs the same hooks on each render.
  const [layout] = useState(() => new ChecklistLayout());
  // The rows get the window width less 24, so a 390 wide window gives 366. It is passed on as a
  // number because the copy under the finger needs an explicit width.
  const rowWidth = width - 24;
  // Both must be empty. A list with a category but no items still needs its header, which holds
  // the button for adding to that category.
  if (items.length === 0 && categories.length === 0) {
    return (
      <ScrollView contentContainerStyle={{ paddingTop: topInset }} testID={props.testID}>
        <SectionedEmptyState symbol={props.empty.symbol} title={props.empty.title} body={props.empty.body} testID={`${props.testID}-empty`} />
      </ScrollView>
    );
  }
  const sections = layout.sections(items, categories);
  // DragDropArea supplies the scroll handler and its throttle, and the ScrollView must use both so
  // that the area learns of scrolling. The spacer drops topInset in reorder mode, when the
  // caller's banner stands above the list and takes the inset itself. The 80 added at the bottom
  // lets the last row scroll clear of the floating menu.
  return (
    <DragDropArea>
      {(scroll) => (
        <ScrollView
          testID={props.testID}
          alwaysBounceVertical
          onScrollBeginDrag={() => group.closeAll()}
          onScroll={scroll.onScroll}
          scrollEventThrottle={scroll.scrollEventThrottle}
          contentContainerStyle={{ paddingBottom: insets.bottom + 80 }}
        >
          <View style={{ height: 6 + (reorderMode ? 0 : topInset) }} />
          {reorderMode && <ReorderDropZone categoryId={null} height={14} onDrop={props.onDrop} testID="drop-zone-none" />}
          {sections.uncategorised.map((item) => props.renderRow(item, null, rowWidth))}
          {sections.categories.flatMap(({ category, items: sectionItems }) => {
            // Reorder mode overrides the collapsed set without changing it, so every section can
            // take a drop, and a section still in the set folds again afterwards.
            const collapsed = !reorderMode && collapsedCategoryIds.has(category.id);
            // Header, zone and rows become flat siblings in one array, hence the "header-" and
            // "zone-" prefixes: both keys are made from the same category id and would clash
            // without them. The zone of an empty category is 34 high instead of 12, as there are
            // no rows below it to drop on.
            return [
              <ReorderSectionHeader
                key={`header-${category.id}`}
                category={category}
                countLabel={props.countLabel(sectionItems)}
                collapsed={collapsed}
                reorderMode={reorderMode}
                editable={editable}
                addTooltip={props.addTooltip}
                deleteLabel={texts.delete}
                onToggleCollapse={props.onToggleCollapse}
                onAdd={props.onOpenAddPanel}
                onRename={props.onRenameCategory}
                onDelete={props.onDeleteCategory}
                onDrop={props.onDrop}
              />,
              ...(collapsed
                ? []
                : [
                    ...(reorderMode
                      ? [
                          <ReorderDropZone
                            key={`zone-${category.id}`}
                            categoryId={category.id}
                            height={sectionItems.length > 0 ? 12 : 34}
                            onDrop={props.onDrop}
                            testID={`drop-zone-${category.id}`}
                          />,
                        ]
                      : []),
                    ...sectionItems.map((item) => props.renderRow(item, category.id, rowWidth)),
                  ]),
            ];
          })}
        </ScrollView>
      )}
    </DragDropArea>
  );
}
