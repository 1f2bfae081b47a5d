import { useCallback, useEffect, useRef, useState } from 'react';

import { reorderShown } from '@/features/coordination/data/coordination_list_writes';
import { newCategoryPosition } from '@/features/coordination/domain/checklist_body_rules';
import type { CoordinationItem, CoordinationList, ListCategory } from '@/shared/models/coordination_models';
import { showRenameDialog } from '@/shared/widgets/dialogs/rename_dialog';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

import type { useListViewActions } from './use_list_view_actions';

export interface SectionEditsOptions {
  /** The view's list actions. */
  readonly actions: ReturnType<typeof useListViewActions>;
  readonly listId: string;
  readonly eventId: string;
  readonly list: CoordinationList | null;
  /** What failures are reported under: "ChecklistView" or "ProgramView". */
  readonly reportAs: string;
  /** What a section is called in its reports: "Category" or "Day". */
  readonly sectionName: string;
  readonly renameTitle: string;
  readonly renameHint: string;
  readonly overlay: KorvitaModalOverlay | undefined;
}

/**
 * What the checklist and the program do alike with their sections (categories or days) and items: adding,
 * renaming and deleting a section, deleting an item, dropping an item in reorder mode, and folding sections.
 */
export function useSectionEdits({ actions, listId, eventId, list, reportAs, sectionName, renameTitle, renameHint, overlay }: SectionEditsOptions) {
  const { store, isMounted, fail, refresh, repository } = actions;
  const [busy, setBusy] = useState(false);
  const [reorderMode, setReorderMode] = useState(false);
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  const busyRef = useRef(false);
  const latest = useRef<CoordinationList | null>(list);
  useEffect(() => {
    latest.current = list;
  });

  const setBusyShown = useCallback(
    (value: boolean): void => {
      busyRef.current = value;
      if (isMounted()) setBusy(value);
    },
    [isMounted],
  );

  /** Runs one add or save at a time: none while another runs, `busy` shown meanwhile, a failure reported under `name`. */
  const runBusy = useCallback(
    async (name: string, write: () => Promise<void>): Promise<void> => {
      if (busyRef.current) return;
      setBusyShown(true);
      try {
        await write();
        refresh();
      } catch (error) {
        await fail(error, `${reportAs}.${name}`);
      } finally {
        setBusyShown(false);
      }
    },
    [setBusyShown, refresh, fail, reportAs],
  );

  /** Adds a section after the greatest position; true once it is stored. */
  const addSection = async (name: string): Promise<boolean> => {
    let added = false;
    await runBusy(`_add${sectionName}`, async () => {
      await repository().addChecklistCategory(listId, name, newCategoryPosition(list?.categories ?? []));
      added = true;
    });
    return added;
  };

  const renameSection = useCallback(
    async (section: ListCategory) => {
      const name = await showRenameDialog({ title: renameTitle, hint: renameHint, initialText: section.name, ...(overlay !== undefined && { overlay }) });
      if (name === null || name === '' || name === section.name) return;
      try {
        await repository().renameChecklistCategory(section.id, name);
        refresh();
      } catch (error) {
        await fail(error, `${reportAs}._rename${sectionName}`);
      }
    },
    [renameTitle, renameHint, overlay, repository, refresh, fail, reportAs, sectionName],
  );

  const deleteSection = useCallback(
    (section: ListCategory) => {
      repository()
        .deleteChecklistCategory(section.id)
        .then(refresh, (error: unknown) => fail(error, `${reportAs}._delete${sectionName}`));
    },
    [repository, refresh, fail, reportAs, sectionName],
  );

  const deleteItem = useCallback(
    (item: CoordinationItem, name: string) => {
      repository()
        .deleteItem(item.id)
        .then(refresh, (error: unknown) => fail(error, `${reportAs}.${name}`));
    },
    [repository, refresh, fail, reportAs],
  );

  const onDrop = useCallback(
    (draggedId: string, targetCategoryId: string | null, afterItemId: string | null) => {
      const current = latest.current;
      if (current === null) return;
      setReorderMode(true);
      reorderShown(store, listId, eventId, current, { draggedId, targetCategoryId, afterItemId }).saved.catch((error: unknown) =>
        fail(error, `${reportAs}._persistReorder`),
      );
    },
    [store, listId, eventId, fail, reportAs],
  );

  const toggleCollapse = useCallback((sectionId: string) => {
    setCollapsed((current) => {
      const next = new Set(current);
      if (!next.delete(sectionId)) next.add(sectionId);
      return next;
    });
  }, []);
  const enterReorderMode = useCallback(() => setReorderMode(true), []);
  const leaveReorderMode = useCallback(() => setReorderMode(false), []);

  return {
    busy,
    runBusy,
    reorderMode,
    enterReorderMode,
    leaveReorderMode,
    collapsed,
    toggleCollapse,
    addSection,
    renameSection,
    deleteSection,
    deleteItem,
    onDrop,
  };
}
