import { useAtomValue } from 'jotai';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, type TextInput, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { ChecklistDragSession, newItemPosition, panelCategory } from '@/features/coordination/domain/checklist_body_rules';
import { canEditProgram } from '@/features/coordination/domain/program_edit_rules';
import { parseProgramTime } from '@/features/coordination/domain/program_time_rules';
import { formatTimeOfDay24, type TimeOfDay } from '@/features/coordination/domain/time_of_day_format';
import { programTimePickerProvider } from '@/features/coordination/presentation/providers/program_time_picker_provider';
import { shownListProvider } from '@/features/coordination/presentation/providers/shown_list_provider';
import type { CoordinationItem } from '@/shared/models/coordination_models';
import { KitIcon } from '@/shared/widgets/kit_icon';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { SwipeGroup, SwipeGroupContext } from '@/shared/widgets/swipe_actions/swipe_actions_row';

import { SectionedBody } from './checklist_body';
import { CoordFabMenu } from './coord_fab_menu';
import { ItemEntryBar, SectionNameBar } from './list_entry_bars';
import { ProgramItemRow } from './program_row';
import { ReorderEditBanner } from './reorderable_sections';
import { useListViewActions } from './use_list_view_actions';
import { useSectionEdits } from './use_section_edits';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

export interface ProgramViewProps {
  readonly listId: string;
  /** The list's event, "" for a list that stands alone. */
  readonly eventId: string;
  readonly onSaveTemplate: () => void;
  /** Extra space above the first row, when nothing stands between the top bar and the list. */
  readonly topInset: number;
  readonly overlay?: KorvitaModalOverlay;
}

function activityCount(items: readonly CoordinationItem[]): string {
  return `${items.length}`;
}

function nowTimeOfDay(): TimeOfDay {
  const now = new Date();
  return { hour: now.getHours(), minute: now.getMinutes() };
}

/**
 * A programme: days with their activities and start times. Editors add, edit and delete days and activities
 * and drag activities within and between days; everyone else reads it under a banner.
 */
export function ProgramView({ listId, eventId, onSaveTemplate, topInset, overlay }: ProgramViewProps) {
  const actions = useListViewActions(listId, eventId);
  const { texts, isMounted, repository, focusSoon } = actions;
  const userId = useAtomValue(authUserIdProvider);
  const timePicker = useAtomValue(programTimePickerProvider);
  const shown = useAtomValue(shownListProvider(listId));
  const list = shown !== null && 'value' in shown ? shown.value : null;
  const items = useMemo(() => list?.items ?? [], [list]);
  const days = useMemo(() => list?.categories ?? [], [list]);
  const canEdit = list !== null && canEditProgram(list.allowMemberItems, list.createdBy, userId);
  const edits = useSectionEdits({
    actions,
    listId,
    eventId,
    list,
    reportAs: 'ProgramView',
    sectionName: 'Day',
    renameTitle: texts.coordProgramRenameDayTitle,
    renameHint: texts.coordProgramDayNameHint,
    overlay,
  });
  const { busy, reorderMode, collapsed, onDrop, enterReorderMode } = edits;

  const [title, setTitle] = useState('');
  const [note, setNote] = useState('');
  const [dayName, setDayName] = useState('');
  const [activityPanelOpen, setActivityPanelOpen] = useState(false);
  const [dayPanelOpen, setDayPanelOpen] = useState(false);
  const [selectedDayId, setSelectedDayId] = useState<string | null>(null);
  const [editingItemId, setEditingItemId] = useState<string | null>(null);
  const [pickedTime, setPickedTime] = useState<TimeOfDay | null>(null);
  const [session] = useState(() => new ChecklistDragSession());
  const [swipeGroup] = useState(() => new SwipeGroup());
  const titleRef = useRef<TextInput>(null);
  const dayRef = useRef<TextInput>(null);

  const openAddPanel = useCallback(
    (dayId: string | null) => {
      swipeGroup.closeAll();
      setTitle('');
      setNote('');
      setEditingItemId(null);
      setSelectedDayId(dayId);
      setPickedTime(null);
      setActivityPanelOpen(true);
      setDayPanelOpen(false);
      focusSoon(titleRef);
    },
    [swipeGroup, focusSoon],
  );
  const openEditPanel = useCallback(
    (item: CoordinationItem) => {
      setTitle(item.title);
      setNote(item.note ?? '');
      setEditingItemId(item.id);
      setSelectedDayId(item.categoryId);
      setPickedTime(parseProgramTime(item.startTimeLabel));
      setActivityPanelOpen(true);
      setDayPanelOpen(false);
      focusSoon(titleRef);
    },
    [focusSoon],
  );
  const openDayPanel = (): void => {
    setDayPanelOpen(true);
    setActivityPanelOpen(false);
    focusSoon(dayRef);
  };
  const closePanels = (): void => {
    setActivityPanelOpen(false);
    setEditingItemId(null);
    titleRef.current?.blur();
    setDayPanelOpen(false);
    dayRef.current?.blur();
  };

  const pickTime = async (): Promise<void> => {
    const picked = await timePicker.pickTime(pickedTime ?? nowTimeOfDay());
    if (picked !== null && isMounted()) setPickedTime(picked);
  };

  const startTime = pickedTime === null ? '' : formatTimeOfDay24(pickedTime);

  const addActivity = async (): Promise<void> => {
    const trimmed = title.trim();
    if (trimmed === '') return;
    await edits.runBusy('_addActivity', async () => {
      await repository().addProgramActivity(selectedDayId, note.trim(), listId, newItemPosition(items, selectedDayId), startTime, trimmed);
      setTitle('');
      setNote('');
      if (isMounted()) {
        setActivityPanelOpen(false);
        setPickedTime(null);
      }
    });
  };

  const saveActivityEdit = async (): Promise<void> => {
    const trimmed = title.trim();
    if (editingItemId === null || trimmed === '') return;
    await edits.runBusy('_saveActivityEdit', async () => {
      await repository().updateProgramActivity(editingItemId, note.trim(), startTime, trimmed);
      setTitle('');
      setNote('');
      if (isMounted()) {
        setActivityPanelOpen(false);
        setEditingItemId(null);
        setPickedTime(null);
      }
    });
  };

  const addDay = async (): Promise<void> => {
    const name = dayName.trim();
    if (name === '') return;
    if (await edits.addSection(name)) {
      setDayName('');
      if (isMounted()) setDayPanelOpen(false);
    }
  };

  const { deleteItem } = edits;
  const deleteActivity = useCallback((item: CoordinationItem) => deleteItem(item, '_deleteActivity'), [deleteItem]);

  if (shown === null) return <LoadingSpinner style={styles.centre} color={KorvitaPalette.brandGreen} testID="program-loading" />;
  if ('failed' in shown) {
    return (
      <View style={styles.centre}>
        <Text style={styles.error}>{texts.coordGenericError}</Text>
      </View>
    );
  }

  const editing = canEdit && reorderMode;
  const showReadOnly = list !== null && !canEdit;
  const panelOpen = activityPanelOpen || dayPanelOpen;
  const day = panelCategory(days, selectedDayId);
  const caption =
    editingItemId !== null ? texts.coordProgramEditActivityTitle : day !== null ? texts.coordProgramAddingToDay(day.name) : texts.coordProgramAddingToNoDay;
  const bodyInset = editing || showReadOnly ? 0 : topInset;
  return (
    <SwipeGroupContext.Provider value={swipeGroup}>
      <View style={styles.view} testID="program-view">
        {editing && (
          <ReorderEditBanner
            text={texts.coordChecklistEditModeBanner}
            doneLabel={texts.coordChecklistEditModeDone}
            topInset={topInset}
            onDone={edits.leaveReorderMode}
          />
        )}
        {showReadOnly && (
          <View testID="program-read-only" style={[styles.readOnly, { paddingTop: 10 + (editing ? 0 : topInset) }]}>
            <KitIcon name="lock" size={16} color={KorvitaPalette.mutedGrey} />
            <Text style={styles.readOnlyText}>{texts.coordProgramReadOnlyBanner}</Text>
          </View>
        )}
        <View style={styles.main}>
          <SectionedBody
            texts={texts}
            items={items}
            categories={days}
            reorderMode={editing}
            editable={canEdit}
            collapsedCategoryIds={collapsed}
            topInset={bodyInset}
            empty={{ symbol: '🗓️', title: texts.coordProgramEmptyTitle, body: texts.coordProgramEmptyBody }}
            addTooltip={texts.coordProgramAddActivity}
            testID="program-body"
            countLabel={activityCount}
            renderRow={(item, dayId, rowWidth) => (
              <ProgramItemRow
                key={item.id}
                texts={texts}
                item={item}
                dayId={dayId}
                canEdit={canEdit}
                reorderMode={editing}
                width={rowWidth}
                session={session}
                onEnterReorderMode={enterReorderMode}
                onDrop={onDrop}
                onEdit={openEditPanel}
                onDelete={deleteActivity}
              />
            )}
            onToggleCollapse={edits.toggleCollapse}
            onRenameCategory={(target) => void edits.renameSection(target)}
            onDeleteCategory={edits.deleteSection}
            onOpenAddPanel={openAddPanel}
            onDrop={onDrop}
          />
          {panelOpen ? (
            <Pressable testID="program-panel-scrim" style={StyleSheet.absoluteFill} onPress={closePanels} />
          ) : (
            canEdit &&
            !reorderMode && (
              <CoordFabMenu
                actions={[
                  { icon: 'add', label: texts.coordProgramAddActivity, onTap: () => openAddPanel(null) },
                  { icon: 'createNewFolderOutline', label: texts.coordProgramAddDay, onTap: openDayPanel },
                  { icon: 'bookmarkAddOutline', label: texts.coordSaveTemplate, onTap: onSaveTemplate },
                ]}
              />
            )
          )}
        </View>
        {canEdit && dayPanelOpen && (
          <SectionNameBar
            value={dayName}
            onChangeText={setDayName}
            inputRef={dayRef}
            hint={texts.coordProgramDayNameHint}
            submitLabel={texts.coordChecklistCreateCategoryButton}
            busy={busy}
            onSubmit={() => void addDay()}
            testID="program-day-bar"
          />
        )}
        {canEdit && activityPanelOpen && (
          <ItemEntryBar
            caption={caption}
            title={title}
            onChangeTitle={setTitle}
            titleRef={titleRef}
            titleHint={texts.coordProgramActivityTitleHint}
            note={note}
            onChangeNote={setNote}
            noteHint={texts.coordProgramActivityDescHint}
            submitLabel={editingItemId !== null ? texts.save : texts.coordChecklistAddButton}
            busy={busy}
            onSubmit={() => void (editingItemId !== null ? saveActivityEdit() : addActivity())}
            leading={
              <Pressable testID="program-pick-time" accessibilityRole="button" onPress={() => void pickTime()} style={styles.timeButton}>
                <KitIcon name="schedule" size={16} color={KorvitaPalette.brandGreen} />
                <Text style={styles.timeText} numberOfLines={2}>
                  {pickedTime === null ? texts.coordProgramPickTimeButton : formatTimeOfDay24(pickedTime)}
                </Text>
              </Pressable>
            }
            testID="program-activity-bar"
          />
        )}
      </View>
    </SwipeGroupContext.Provider>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
  main: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: KorvitaPalette.mutedGrey, fontSize: 14, textAlign: 'center' },
  readOnly: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 10,
    backgroundColor: KorvitaPalette.white,
    borderBottomWidth: 1,
    borderBottomColor: KorvitaPalette.lineBeige,
  },
  readOnlyText: { flex: 1, color: KorvitaPalette.mutedGrey, fontSize: 13, fontWeight: '600' },
  timeButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    height: 44,
    maxWidth: 96,
    paddingHorizontal: 8,
    borderRadius: 12,
    backgroundColor: KorvitaPalette.pageCream,
  },
  timeText: { flexShrink: 1, color: KorvitaPalette.brandGreen, fontSize: 12, fontWeight: '700' },
});
