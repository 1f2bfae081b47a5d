/*
 * Runs the checklist screen: it reads the shown list from a provider, draws it through
 * SectionedBody, and turns taps, swipes and entry panels into writes. Section edits, drops, item
 * deletes, the busy flag and reorder mode come from useSectionEdits; ticks, adding and editing
 * items, and the panels are handled here. The view keeps no copy of the items, so a change is seen
 * once the provider gives a new list. The item panel serves both adding and editing, told apart by
 * editingItemId.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, type TextInput, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { setItemDoneShown } from '@/features/coordination/data/coordination_list_writes';
import { ChecklistDragSession, newItemPosition, panelCategory } from '@/features/coordination/domain/checklist_body_rules';
import { shownListProvider } from '@/features/coordination/presentation/providers/shown_list_provider';
import type { CoordinationItem } from '@/shared/models/coordination_models';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { SwipeGroup, SwipeGroupContext } from '@/shared/widgets/swipe_actions/swipe_actions_row';

import { ChecklistItemRow, SectionedBody } from './checklist_body';
import { CoordFabMenu } from './coord_fab_menu';
import { ItemEntryBar, SectionNameBar } from './list_entry_bars';
import { ReorderEditBanner } from './reorderable_sections';
import { useListViewActions } from './use_list_view_actions';
import { useSectionEdits } from './use_section_edits';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

export interface ChecklistViewProps {
  readonly listId: string;
  /** The list's event, "" for a list that stands alone. */
  readonly eventId: string;
  readonly onSaveTemplate: () => void;
  /** Extra space above the first row, when nothing stands between the top bar and the list. */
  readonly topInset: number;
  readonly overlay?: KorvitaModalOverlay;
}

/** A category's header counts its done items of all: "2/5". */
function doneCount(items: readonly CoordinationItem[]): string {
  // A category with no items gives "0/0".
  return `${items.filter((item) => item.isDone).length}/${items.length}`;
}

/** The signed-in user's name and picture, learned from an item the user ticked before; none until then. */
function learnedSelf(items: readonly CoordinationItem[], userId: string | null): { readonly name: string; readonly avatarUrl: string | null } | null {
  // The check on userId matters when nobody is signed in: a null id would otherwise equal the null
  // checkedByUserId of an unticked item.
  const ticked = items.find((item) => userId !== null && item.checkedByUserId === userId && item.checkedByName !== null);
  return ticked === undefined ? null : { name: ticked.checkedByName ?? '', avatarUrl: ticked.checkedByAvatarUrl };
}

/**
 * The body of a checklist: items with categories, ticks shown at once with their pencil line, an item panel
 * and a category panel at the bottom, and reorder mode, in which items are dragged within and between
 * categories. Every member may change everything; every write is reported and toasted when it fails.
 */
export function ChecklistView({ listId, eventId, onSaveTemplate, topInset, overlay }: ChecklistViewProps) {
  const actions = useListViewActions(listId, eventId);
  const { store, texts, isMounted, fail, repository, focusSoon } = actions;
  const userId = useAtomValue(authUserIdProvider);
  const shown = useAtomValue(shownListProvider(listId));
  // Null both while loading and after a failure. The hooks below still have to run in those
  // states, so they work on empty arrays, and the early returns come after them.
  const list = shown !== null && 'value' in shown ? shown.value : null;
  // Memoised so that the fallback stays the same array between renders; a fresh [] each time would
  // rerun the effect that depends on items.
  const items = useMemo(() => list?.items ?? [], [list]);
  const categories = useMemo(() => list?.categories ?? [], [list]);
  const edits = useSectionEdits({
    actions,
    listId,
    eventId,
    list,
    reportAs: 'ChecklistView',
    sectionName: 'Category',
    renameTitle: texts.coordChecklistRenameCategoryTitle,
    renameHint: texts.coordChecklistCategoryNameHint,
    overlay,
  });
  const { busy, reorderMode, collapsed, onDrop, enterReorderMode } = edits;

  // Shared by adding and editing. Both openers overwrite the title and note, so text left from one
  // use doesn't leak into the next.
  const [itemTitle, setItemTitle] = useState('');
  const [itemNote, setItemNote] = useState('');
  const [categoryName, setCategoryName] = useState('');
  const [addPanelOpen, setAddPanelOpen] = useState(false);
  const [categoryPanelOpen, setCategoryPanelOpen] = useState(false);
  // The category the panel was opened for, null for the top of the list. When editing it is set
  // from the item, but the save doesn't send it.
  const [addCategoryId, setAddCategoryId] = useState<string | null>(null);
  const [editingItemId, setEditingItemId] = useState<string | null>(null);
  // Created once and given to all rows, which share it for the drag in progress. Making it during
  // render would hand every row a new prop and lose what it had recorded.
  const [session] = useState(() => new ChecklistDragSession());
  const [swipeGroup] = useState(() => new SwipeGroup());
  // The ids of items with a tick on its way. A ref, because a second tap can come before the next
  // render and must already see the first, and because nothing on screen depends on it.
  const pendingToggleIds = useRef(new Set<string>());
  const self = useRef<{ readonly name: string; readonly avatarUrl: string | null } | null>(null);
  const titleRef = useRef<TextInput>(null);
  const categoryRef = useRef<TextInput>(null);
  useEffect(() => {
    // Keeps the first match and never looks again once it has one, so the name survives even if
    // that item is later unticked or deleted.
    self.current ??= learnedSelf(items, userId);
  }, [items, userId]);

  const openAddPanel = useCallback(
    (categoryId: string | null) => {
      // An open swipe action would otherwise stay open behind the panel.
      swipeGroup.closeAll();
      setItemTitle('');
      setItemNote('');
      setEditingItemId(null);
      setAddCategoryId(categoryId);
      setAddPanelOpen(true);
      setCategoryPanelOpen(false);
      // The title field is mounted only after the panel has rendered, so its ref may still be
      // empty here and focus can't be set directly.
      focusSoon(titleRef);
    },
    [swipeGroup, focusSoon],
  );
  const openEditPanel = useCallback(
    (item: CoordinationItem) => {
      setItemTitle(item.title);
      setItemNote(item.note ?? '');
      setEditingItemId(item.id);
      setAddCategoryId(item.categoryId);
      setAddPanelOpen(true);
      setCategoryPanelOpen(false);
      focusSoon(titleRef);
    },
    [focusSoon],
  );
  const openCategoryPanel = (): void => {
    // The name isn't cleared, so one typed earlier and not saved is still there when the panel
    // opens again.
    setCategoryPanelOpen(true);
    setAddPanelOpen(false);
    focusSoon(categoryRef);
  };
  // At most one of the two fields is mounted, hence the optional calls. Blurring puts the keyboard
  // away along with the panel.
  const closePanels = (): void => {
    setAddPanelOpen(false);
    setEditingItemId(null);
    titleRef.current?.blur();
    setCategoryPanelOpen(false);
    categoryRef.current?.blur();
  };

  const add = async (): Promise<void> => {
    const title = itemTitle.trim();
    // A blank title ends here, before anything is marked busy or sent; the panel stays open.
    if (title === '') return;
    // The fields are cleared only after the write has succeeded. If it fails, these lines are
    // skipped, so the panel stays open with the text ready for another try.
    await edits.runBusy('_add', async () => {
      // The new position comes after the items of the same category: with 0 and 1 taken in the
      // kitchen, the item gets 2.
      await repository().addChecklistItem(addCategoryId, listId, itemNote.trim(), newItemPosition(items, addCategoryId), title);
      setItemTitle('');
      setItemNote('');
      // The view may have gone away while the write was running, so this is asked after the await
      // and not before it.
      if (isMounted()) setAddPanelOpen(false);
    });
  };

  const saveEdit = async (): Promise<void> => {
    const title = itemTitle.trim();
    // The same panel submits adds and edits; without an item being edited there is no id to save
    // to.
    if (editingItemId === null || title === '') return;
    await edits.runBusy('_saveEdit', async () => {
      // Sends just the note and the title, so an edit moves the item neither to another category
      // nor to another position. An emptied note goes out as an empty string.
      await repository().updateChecklistItem(editingItemId, itemNote.trim(), title);
      setItemTitle('');
      setItemNote('');
      if (isMounted()) {
        setAddPanelOpen(false);
        setEditingItemId(null);
      }
    });
  };

  // Taken out of edits so that the callback below depends on this one function and not on the
  // whole object, which helps the memoised rows keep their props.
  const { deleteItem: deleteListItem } = edits;
  const deleteItem = useCallback((item: CoordinationItem) => deleteListItem(item, '_delete'), [deleteListItem]);

  const toggle = useCallback(
    (item: CoordinationItem) => {
      swipeGroup.closeAll();
      // One write at a time per item: further taps are dropped until the first has been answered.
      // The id is released in finally, after success and failure alike; if it stayed in the set,
      // the row would ignore taps until the view was mounted again.
      if (pendingToggleIds.current.has(item.id)) return;
      pendingToggleIds.current.add(item.id);
      const me = self.current;
      // The new value is the opposite of the item as the row showed it. The user id is read from
      // the store at the moment of the tap, which keeps it out of the dependencies. The name and
      // picture are null until learned, so the first tick may show without them.
      setItemDoneShown(store, listId, eventId, item, !item.isDone, {
        userId: store.get(authUserIdProvider),
        name: me?.name ?? null,
        avatarUrl: me?.avatarUrl ?? null,
      })
        .then(
          () => undefined,
          (error: unknown) => fail(error, 'ChecklistView._toggle'),
        )
        .finally(() => pendingToggleIds.current.delete(item.id));
    },
    [store, listId, eventId, fail, swipeGroup],
  );

  const addCategory = async (): Promise<void> => {
    const name = categoryName.trim();
    if (name === '') return;
    // A false result means the category wasn't added, so the name and the panel are left as they
    // are.
    if (await edits.addSection(name)) {
      setCategoryName('');
      if (isMounted()) setCategoryPanelOpen(false);
    }
  };

  // Null means nothing has arrived yet, which is not the same as an empty list; that one goes on
  // to the empty state and the menu.
  if (shown === null) return <LoadingSpinner style={styles.centre} color={KorvitaPalette.brandGreen} testID="checklist-loading" />;
  if ('failed' in shown) {
    return (
      <View style={styles.centre}>
        <Text style={styles.error}>{texts.coordGenericError}</Text>
      </View>
    );
  }

  // Each opener closes the other panel, so at most one is open. While one is, the scrim takes the
  // place of the floating menu.
  const panelOpen = addPanelOpen || categoryPanelOpen;
  const target = panelCategory(categories, addCategoryId);
  // Editing comes first, since the item's category is set then too and would otherwise produce the
  // caption for adding. Without an edit, a found category gives its name, as in "Adding to
  // Køkken", and no category gives the list caption.
  const caption =
    editingItemId !== null
      ? texts.coordChecklistRenameTitle
      : target !== null
        ? texts.coordChecklistAddingToCategory(target.name)
        : texts.coordChecklistAddingToList;
  // The provider must surround the body, because both the rows and the scroll handler reach the
  // swipe group through it. The scrim follows the body inside the main area, so it covers the list
  // but not the entry bars below, which stay usable; a tap on it closes the panels.
  return (
    <SwipeGroupContext.Provider value={swipeGroup}>
      <View style={styles.view} testID="checklist-view">
        {reorderMode && (
          <ReorderEditBanner
            text={texts.coordChecklistEditModeBanner}
            doneLabel={texts.coordChecklistEditModeDone}
            topInset={topInset}
            onDone={edits.leaveReorderMode}
          />
        )}
        <View style={styles.main}>
          <SectionedBody
            texts={texts}
            items={items}
            categories={categories}
            reorderMode={reorderMode}
            editable
            collapsedCategoryIds={collapsed}
            topInset={topInset}
            empty={{ symbol: '📋', title: texts.coordChecklistEmptyTitle, body: texts.coordChecklistEmptyBody }}
            addTooltip={texts.coordChecklistAddButton}
            testID="checklist-body"
            countLabel={doneCount}
            renderRow={(item, categoryId, rowWidth) => (
              <ChecklistItemRow
                key={item.id}
                texts={texts}
                item={item}
                categoryId={categoryId}
                userId={userId}
                width={rowWidth}
                reorderMode={reorderMode}
                session={session}
                onToggle={toggle}
                onEdit={openEditPanel}
                onDelete={deleteItem}
                onEnterReorderMode={enterReorderMode}
                onDrop={onDrop}
              />
            )}
            onToggleCollapse={edits.toggleCollapse}
            onRenameCategory={(category) => void edits.renameSection(category)}
            onDeleteCategory={edits.deleteSection}
            onOpenAddPanel={openAddPanel}
            onDrop={onDrop}
          />
          {panelOpen ? (
            <Pressable testID="checklist-panel-scrim" style={StyleSheet.absoluteFill} onPress={closePanels} />
          ) : (
            !reorderMode && (
              <CoordFabMenu
                actions={[
                  { icon: 'add', label: texts.coordChecklistNewItem, onTap: () => openAddPanel(null) },
                  { icon: 'createNewFolderOutline', label: texts.coordChecklistAddCategoryButton, onTap: openCategoryPanel },
                  { icon: 'bookmarkAddOutline', label: texts.coordSaveTemplate, onTap: onSaveTemplate },
                ]}
              />
            )
          )}
        </View>
        {categoryPanelOpen && (
          <SectionNameBar
            value={categoryName}
            onChangeText={setCategoryName}
            inputRef={categoryRef}
            hint={texts.coordChecklistCategoryNameHint}
            submitLabel={texts.coordChecklistCreateCategoryButton}
            busy={busy}
            onSubmit={() => void addCategory()}
            testID="checklist-category-bar"
          />
        )}
        {addPanelOpen && (
          <ItemEntryBar
            caption={caption}
            title={itemTitle}
            onChangeTitle={setItemTitle}
            titleRef={titleRef}
            titleHint={texts.coordChecklistAddHint}
            note={itemNote}
            onChangeNote={setItemNote}
            noteHint={texts.coordChecklistNoteHint}
            submitLabel={editingItemId !== null ? texts.save : texts.coordChecklistAddButton}
            busy={busy}
            onSubmit={() => void (editingItemId !== null ? saveEdit() : add())}
            testID="checklist-add-bar"
          />
        )}
      </View>
    </SwipeGroupContext.Provider>
  );
}

/**
 * The main area flexes, so the reorder banner above and an entry bar below take their own height
 * and the list shrinks to what is left.
 */
const styles = StyleSheet.create({
  view: { flex: 1 },
  main: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { color: KorvitaPalette.mutedGrey, fontSize: 15, textAlign: 'center', paddingHorizontal: 24 },
});
