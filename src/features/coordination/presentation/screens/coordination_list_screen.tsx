/*
 * Renders one coordination list and carries out what the user does to it. The list arrives through
 * shownListProvider as null while loading, as an object with a value, or as something else on
 * failure, and the title, menu, floating actions and body are all derived from that one reading.
 * The write handlers share a path: collect input from a sheet or dialog where needed, call the
 * repository, refresh the providers the write affects, and send errors through failed. A hard
 * reload also raises a counter, which lets the bring body drop the row order it has been holding.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { postgrestFailureOf } from '@/core/services/http_chain/postgrest_failure_rules';
import {
  coordinationListProvider,
  coordinationRepositoryProvider,
  myListTemplatesProvider,
  refreshListProviders,
} from '@/features/coordination/data/coordination_providers';
import { applyFrozenOrder } from '@/features/coordination/domain/frozen_order_logic';
import type { GiftIdeaResult } from '@/features/coordination/domain/gift_idea_rules';
import {
  coordFailureText,
  isListCreator,
  ListBodyKind,
  listBodyKind,
  ListFabAction,
  listFabActions,
  listTopInsets,
  showsSharedBy,
} from '@/features/coordination/domain/list_screen_rules';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { CoordinationItem, CoordinationList } from '@/shared/models/coordination_models';
import { ItemType } from '@/shared/models/coordination_models';
import { CoverageClaim, CoverageKind, CoverageLevel, ScreenCoverage } from '@/shared/models/screen_coverage';
import { markEntitySeenProvider } from '@/shared/providers/entity_seen_marker';
import { ShareEntity } from '@/shared/sharing/share_entity';
import { showShareSheet } from '@/shared/widgets/share_sheet/share_sheet';
import { showRenameDialog } from '@/shared/widgets/dialogs/rename_dialog';
import { type KorvitaModalOverlay, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { TopBarMenuAction } from '@/shared/widgets/top_bar/top_bar_menu_action';
import { useScreenCoverage } from '@/shared/widgets/use_screen_coverage';
import { useIsMounted } from '@/shared/widgets/use_mounted';

import { useListPresence } from '../providers/use_list_presence';
import { shownListProvider } from '../providers/shown_list_provider';
import { showAddThingSheet } from '../widgets/add_thing_sheet';
import { BringContextBanner, BringEmptyState, BringLegend } from '../widgets/bring_sections';
import { ChecklistView } from '../widgets/checklist_view';
import { type CoordFabAction, CoordFabMenu } from '../widgets/coord_fab_menu';
import { CoordinationItemRow } from '../widgets/coordination_item_row';
import { CoordinationPresenceBar } from '../widgets/coordination_presence_bar';
import { CoordinationSharedByBanner } from '../widgets/coordination_shared_by_banner';
import { CoordProgressHeader } from '../widgets/coord_progress_header';
import { showEditListSettingsSheet } from '../widgets/edit_list_settings_sheet';
import { CoordinationGiftListView } from '../widgets/gift_list_view';
import { showGiftIdeaSheet } from '../widgets/gift_idea_sheet';
import { ProgramView } from '../widgets/program_view';
import { showQuantitySheet } from '../widgets/quantity_sheet';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/** How long the list screen's toasts stay. */
const kToastMs = 1900;

/**
 * The ids decide which providers are read and refreshed; the sheets and dialogs opened from here
 * are all handed the same overlay.
 */
export interface CoordinationListScreenProps {
  readonly listId: string;
  /** The list's event, "" for a list that stands alone. */
  readonly eventId: string;
  readonly overlay?: KorvitaModalOverlay;
}

/**
 * One coordination list: its top bar, who else has it open, who shared it, the body of its kind and the
 * floating menu of what the user may add. Every write refreshes the list and says how it went.
 */
export function CoordinationListScreen({ listId, eventId, overlay = rootModalOverlay }: CoordinationListScreenProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const isMounted = useIsMounted();
  const showSnackBar = useShowSnackBar();
  const insets = useSafeAreaInsets();
  const userId = useAtomValue(authUserIdProvider);
  // Null means still loading. Otherwise the object either carries a value, which may itself be
  // null, or has no value key at all, which is treated as a failure.
  const shown = useAtomValue(shownListProvider(listId));
  const presentUsers = useListPresence(listId);
  /** Counts the hard reloads; the bring body takes the server's order again after each. */
  const [reloads, setReloads] = useState(0);

  // Memoised so that the same coverage object is passed on each render and a new one is built only
  // when the list id changes.
  const coverage = useMemo(() => new ScreenCoverage([new CoverageClaim(CoverageKind.list, listId, CoverageLevel.content)]), [listId]);
  useScreenCoverage(coverage);
  // Runs when the screen opens and again if it is given another list id. A failure here is
  // reported without a toast, and the list stays usable.
  useEffect(() => {
    store
      .get(markEntitySeenProvider)('list', listId)
      .catch((error: unknown) => reportFailure(error, { context: 'CoordinationListScreen.markSeen' }));
  }, [store, listId]);

  // Loading, failure and a null value all collapse to null here, so the title, menu and banner
  // need only one check. The body looks at shown itself, because it must tell loading from
  // failure.
  const list = shown !== null && 'value' in shown ? shown.value : null;
  // Looked up at the moment of each call, so a handler uses the repository the store holds then
  // and the screen does not render again because of it.
  const repository = useCallback(() => store.get(coordinationRepositoryProvider), [store]);
  const refresh = useCallback(() => refreshListProviders(store.set, listId, eventId), [store, listId, eventId]);
  // Toasts usually follow an await, by which time the user may have left, so the mounted check
  // sits here once for all callers.
  const toast = useCallback(
    (text: string) => {
      if (isMounted()) showSnackBar(text, kToastMs);
    },
    [isMounted, showSnackBar],
  );
  /** A refused write: the backend's reason, or a report and the general text. */
  const failed = useCallback(
    async (error: unknown, context: string, { friendly = false } = {}) => {
      // Only callers that pass friendly get the backend's own reason, and that path sends no
      // report because the refusal is explained to the user. With friendly left out, even a
      // backend refusal is reported and shown as the general text.
      const backend = friendly ? postgrestFailureOf(error) : null;
      if (backend !== null) return toast(coordFailureText(texts, backend.message));
      // Awaited first, so the general toast appears only once the report has gone through.
      await reportFailure(error, { context });
      toast(texts.coordGenericError);
    },
    [texts, toast],
  );

  // Loads the list again and waits for it, unlike refresh, which handlers call without waiting. It
  // serves pulling down and changes made in the share sheet.
  const hardReload = useCallback(async (): Promise<void> => {
    // Setting the provider without a value asks it to load again; the get below then waits for
    // that new load. Reading first would wait only for the old result.
    store.set(coordinationListProvider(listId));
    try {
      await store.get(coordinationListProvider(listId));
    } finally {
      // Raised after the wait, so the order is reset against the newly loaded items and not the
      // old ones. The finally block raises it after a failed load too, while the error still goes
      // on to the caller.
      if (isMounted()) setReloads((count) => count + 1);
    }
  }, [store, listId, isMounted]);

  // Claims an item, asking for an amount first when the item is counted in quantities. A yes/no
  // item skips the sheet and is sent as claim(item.id, null).
  const onClaim = useCallback(
    async (item: CoordinationItem) => {
      let qty: number | null = null;
      if (item.itemType === ItemType.quantity) {
        if (!isMounted()) return;
        qty = await showQuantitySheet(item, overlay);
        // Null from the sheet means that no amount was chosen, so nothing is written. It must not
        // fall through, because null is also what the claim of an item without a quantity sends.
        if (qty === null) return;
      }
      try {
        await repository().claim(item.id, qty);
        // Refresh and toast come after the awaited write, so a refused claim neither reloads the
        // list nor announces success.
        refresh();
        toast(texts.coordClaimedToast(item.title));
      } catch (error) {
        await failed(error, 'CoordinationListScreen._submitClaim', { friendly: true });
      }
    },
    [isMounted, overlay, repository, refresh, toast, texts, failed],
  );

  const onUnclaim = useCallback(
    async (item: CoordinationItem) => {
      // Reads the list when the button is pressed instead of capturing it, so this callback keeps
      // its identity when the list changes.
      const current = store.get(shownListProvider(listId));
      const isGift = current !== null && 'value' in current && current.value?.isGift === true;
      try {
        // The second argument is false for a gift list and true for any other kind. If no list is
        // loaded at that moment, isGift is false and true is sent.
        await repository().unclaim(item.id, !isGift);
        refresh();
        toast(texts.coordUnclaimedToast(item.title));
      } catch (error) {
        await failed(error, 'CoordinationListScreen._onUnclaim');
      }
    },
    [store, listId, repository, refresh, toast, texts, failed],
  );

  const onAddThing = async (): Promise<void> => {
    const result = await showAddThingSheet(overlay);
    if (result === null) return;
    try {
      // The repository takes the note before the title, the reverse of how the two are usually
      // read.
      await repository().addMyItem(listId, result.note, result.title);
      refresh();
      toast(texts.coordClaimedToast(result.title));
    } catch (error) {
      await failed(error, 'CoordinationListScreen._onAddThing', { friendly: true });
    }
  };

  // Handed to the gift sheets so that they can ask for a link's preview without knowing the
  // repository.
  const fetchPage = (link: string) => repository().parseLinkPreview(link);
  // The sheet calls the field itemType and the repository calls it type; the remaining fields pass
  // through unchanged. For example { title: 'Kikkert', itemType: t } becomes { title: 'Kikkert',
  // type: t }.
  const giftFields = ({ itemType, ...rest }: GiftIdeaResult) => ({ ...rest, type: itemType });

  const onAddGiftIdea = async (): Promise<void> => {
    const result = await showGiftIdeaSheet({ allowGroupGift: false, fetchPage, overlay });
    // A cancelled sheet and a screen that closed while the sheet was open both end here, before
    // anything is written.
    if (result === null || !isMounted()) return;
    try {
      await repository().addGiftSuggestion(listId, giftFields(result));
      refresh();
      toast(texts.coordClaimedToast(result.title));
    } catch (error) {
      await failed(error, 'CoordinationListScreen._onAddGiftIdea');
    }
  };

  // Opens the same sheet as adding, filled from the existing item. The group gift choice stays off
  // unless the caller asks for it, and success shows in the refreshed list without a toast.
  const onEditWish = async (item: CoordinationItem, { allowGroupGift = false } = {}): Promise<void> => {
    const result = await showGiftIdeaSheet({ allowGroupGift, existing: item, fetchPage, overlay });
    if (result === null || !isMounted()) return;
    try {
      await repository().updateGiftItem(item.id, giftFields(result));
      refresh();
    } catch (error) {
      await failed(error, 'CoordinationListScreen._onEditWish');
    }
  };

  // Deletes at once, with no question asked here; a caller that wants a confirmation has to ask
  // before calling.
  const onDeleteWish = async (item: CoordinationItem): Promise<void> => {
    try {
      await repository().deleteItem(item.id);
      refresh();
    } catch (error) {
      await failed(error, 'CoordinationListScreen._onDeleteWish');
    }
  };

  // Used by the floating menu and by the checklist and program bodies. The list is read before the
  // dialog opens, so the template is made from the list as it stood then, even if it changes while
  // the user types.
  const onSaveTemplate = async (): Promise<void> => {
    const current = store.get(shownListProvider(listId));
    const source = current !== null && 'value' in current ? current.value : null;
    if (source === null) return;
    const name = await showRenameDialog({ title: texts.coordSaveTemplate, hint: texts.coordSaveTemplateHint, initialText: source.title, overlay });
    // A cancelled dialog gives null and a cleared field gives an empty string; neither saves a
    // template.
    if (name === null || name === '') return;
    try {
      await repository().saveListAsTemplate(source, name);
      // Only the templates are loaded again, since saving one leaves the list itself as it was.
      store.set(myListTemplatesProvider);
      toast(texts.coordTemplateSavedToast(name));
    } catch (error) {
      await failed(error, 'CoordinationListScreen._onSaveTemplate');
    }
  };

  const onEditListSettings = async (target: CoordinationList): Promise<void> => {
    // The switch means something different on a program, hence the other label. Whether it can be
    // changed at all comes from the list, not from this screen.
    const result = await showEditListSettingsSheet({
      switchLabel: target.isProgram ? texts.coordProgramAllowEdit : texts.coordAllowMemberItems,
      allowMemberItems: target.allowMemberItems,
      title: target.title,
      editable: target.allowMemberItemsIsEditable,
      overlay,
    });
    if (result === null || !isMounted()) return;
    try {
      // The arguments run switch, list id, title, so the two strings are easily swapped.
      await repository().updateListSettings(result.allowMemberItems, listId, result.title);
      refresh();
      toast(texts.coordListUpdatedToast);
    } catch (error) {
      await failed(error, 'CoordinationListScreen._onEditListSettings');
    }
  };

  const openShare = async (title: string): Promise<void> => {
    // A change made in the share sheet goes through the hard reload, so a bring list also takes
    // its own order again.
    await showShareSheet(ShareEntity.list, listId, title, { overlay, onChanged: () => void hardReload() });
  };

  // Only the list's creator gets menu entries. Until a list is loaded the menu is empty, so the
  // handlers here can rely on a list that is not null.
  const menu =
    list !== null && isListCreator(list, userId)
      ? [
          new TopBarMenuAction({ icon: 'personAdd', label: texts.shareSheetTitle, onTap: () => void openShare(list.title) }),
          new TopBarMenuAction({ icon: 'edit', label: texts.coordEditListMenuLabel, onTap: () => void onEditListSettings(list) }),
        ]
      : [];

  // The rule decides which actions appear and in what order; this only gives each one its icon,
  // label and handler. A new action needs its own case here.
  const fabActions: CoordFabAction[] = listFabActions(list, userId).map((action) => {
    switch (action) {
      case ListFabAction.addThing:
        return { icon: 'add', label: texts.coordAddThing, onTap: () => void onAddThing() };
      case ListFabAction.addWish:
        return { icon: 'add', label: texts.giftAddWish, onTap: () => void onAddGiftIdea() };
      case ListFabAction.saveTemplate:
        return { icon: 'bookmarkAddOutline', label: texts.coordSaveTemplate, onTap: () => void onSaveTemplate() };
    }
  });

  const sharedBy = showsSharedBy(list, userId);
  // Worked out from the same two conditions that show the presence bar and the banner below, so
  // the insets match what is on screen. Change the conditions together.
  const topInsets = listTopInsets(presentUsers.length > 0, sharedBy);

  const body = () => {
    // This check has to come first, because the in operator throws when its right side is null.
    if (shown === null) return <LoadingSpinner style={styles.centre} color={KorvitaPalette.brandGreen} testID="list-loading" />;
    // A failed load and a load that found no list show the same message.
    if (!('value' in shown) || shown.value === null) {
      return (
        <View style={styles.centre}>
          <Text testID="list-error" style={styles.error}>
            {texts.coordGenericError}
          </Text>
        </View>
      );
    }
    const loaded = shown.value;
    // The checklist and program views get the ids and find the list themselves, while the gift and
    // bring views get the loaded list and this screen's handlers.
    switch (listBodyKind(loaded.template)) {
      case ListBodyKind.checklist:
        return <ChecklistView listId={listId} eventId={eventId} onSaveTemplate={() => void onSaveTemplate()} topInset={topInsets.body} overlay={overlay} />;
      case ListBodyKind.program:
        return <ProgramView listId={listId} eventId={eventId} onSaveTemplate={() => void onSaveTemplate()} topInset={topInsets.body} overlay={overlay} />;
      case ListBodyKind.gift:
        return (
          <CoordinationGiftListView
            list={loaded}
            topInset={topInsets.body}
            overlay={overlay}
            onReload={hardReload}
            onClaim={onClaim}
            onUnclaim={onUnclaim}
            onEditWish={onEditWish}
            onDeleteWish={onDeleteWish}
          />
        );
      // The bottom inset adds 90 to the device's safe area as scroll room after the last row: a
      // safe area of 34 gives 124.
      case ListBodyKind.bring:
        return (
          <BringBody
            list={loaded}
            reloads={reloads}
            topInset={topInsets.body}
            bottomInset={insets.bottom + 90}
            onReload={hardReload}
            onClaim={onClaim}
            onUnclaim={onUnclaim}
          />
        );
    }
  };

  // Until the list is loaded the bar shows the general title for lists. The banner repeats the
  // null check so that its list prop has a value.
  return (
    <View style={styles.screen} testID="coordination-list-screen">
      <AppTopBar title={list?.title ?? texts.toolsSectionLists} showBack menuActions={menu} />
      {presentUsers.length > 0 && <CoordinationPresenceBar users={presentUsers} topInset={topInsets.presence} />}
      {sharedBy && list !== null && <CoordinationSharedByBanner texts={texts} list={list} topInset={topInsets.sharedBy} />}
      <View style={styles.fill}>{body()}</View>
      {fabActions.length > 0 && <CoordFabMenu actions={fabActions} />}
    </View>
  );
}

/**
 * The insets are computed by the screen, which knows what is stacked above the body; the handlers
 * already deal with their own write errors.
 */
interface BringBodyProps {
  readonly list: CoordinationList;
  /** The screen's count of hard reloads. */
  readonly reloads: number;
  readonly topInset: number;
  readonly bottomInset: number;
  readonly onReload: () => Promise<void>;
  readonly onClaim: (item: CoordinationItem) => Promise<void>;
  readonly onUnclaim: (item: CoordinationItem) => Promise<void>;
}

/**
 * The rows of a bring list where they first appeared, so a claim never moves the row under the finger; after a
 * hard reload they take the list's own order again.
 */
function useFrozenItems(items: readonly CoordinationItem[], reloads: number): readonly CoordinationItem[] {
  // Holds the order last shown, the array it was worked out from and the reload count at that
  // time. Starting from the current count means a first render is not taken for a reload, and null
  // ids mean there is no earlier order to keep.
  const [frozen, setFrozen] = useState<{
    readonly ids: readonly string[] | null;
    readonly source: readonly CoordinationItem[] | null;
    readonly reloads: number;
  }>({ ids: null, source: null, reloads });
  // The last argument is true only in the render where the count has moved on. When reloads goes
  // from 0 to 1 the stored count is still 0, so the order is reset; after the update below both
  // are 1 and the order holds again.
  const ordered = applyFrozenOrder(items, frozen.ids, reloads !== frozen.reloads);
  // Setting state while rendering makes React render this component again at once, and the
  // condition ends that after one pass. Items are compared by identity, so list.items must remain
  // the same array while the list is unchanged, or this would never settle.
  if (frozen.source !== items || frozen.reloads !== reloads) setFrozen({ ids: ordered.order, source: items, reloads });
  return ordered.items;
}

/** Who brings what: the progress card, the legend and a row per thing, pulled down to load again in the list's own order. */
function BringBody({ list, reloads, topInset, bottomInset, onReload, onClaim, onUnclaim }: BringBodyProps) {
  const texts = useAppLocalizations();
  const items = useFrozenItems(list.items, reloads);
  // Refreshing stays false, so the pull indicator is not held for the length of the load. The same
  // control goes to the empty state, which lets an empty list be pulled as well.
  const refreshControl = <RefreshControl refreshing={false} onRefresh={() => void onReload()} />;
  return (
    <View style={styles.fill} testID="bring-body">
      <BringContextBanner texts={texts} topInset={topInset} />
      {items.length === 0 ? (
        <BringEmptyState texts={texts} bottomInset={bottomInset} refreshControl={refreshControl} />
      ) : (
        <ScrollView refreshControl={refreshControl} contentContainerStyle={{ paddingTop: 12, paddingBottom: bottomInset }}>
          <CoordProgressHeader
            title={texts.coordBringTitle}
            covered={list.coveredCount}
            total={list.totalRequired}
            label={texts.coordCoveredFraction(list.coveredCount, list.totalRequired)}
          />
          <BringLegend texts={texts} />
          <View style={{ height: 8 }} />
          {items.map((item) => (
            <CoordinationItemRow key={item.id} item={item} onClaim={(target) => void onClaim(target)} onUnclaim={(target) => void onUnclaim(target)} />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The centre style is shared by the loading spinner and the error text, so both sit in the middle
 * of the space under the bars.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: KorvitaPalette.mutedGrey, fontSize: 14, textAlign: 'center' },
});
