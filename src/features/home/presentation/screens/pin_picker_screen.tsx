/*
 * Shows a page where the user ticks which items are pinned, and saves the outcome as pins. On
 * opening, the stored pins and the offered candidates are read once and become two lists: the pins
 * at load and the current selection. Ticks change the selection in memory alone; saving writes the
 * difference between the two lists and then sets the cockpit tiles provider. The rows come from
 * the latest settled candidates, narrowed first by chip and then by search. Pins found stale at
 * load are the exception, as they are unpinned at once, without a save.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import { MediaContext } from '@/core/utils/attachments/media_context';
import { cockpitTilesProvider } from '@/features/home/data/cockpit_tiles_provider';
import type { PinnedItemsRepository } from '@/features/home/data/pinned_items_repository';
import { pinnedItemsRepositoryProvider } from '@/features/home/data/pinned_items_repository_provider';
import type { PinCandidate, PinCandidatesByType } from '@/features/home/domain/pin_candidate';
import { PinEntityType } from '@/features/home/domain/pin_entity_type';
import { PinKey } from '@/features/home/domain/pin_key';
import {
  candidatesForChip,
  computePinDiff,
  filterPinCandidates,
  hashKeys,
  kPinPickerHandledTypes,
  type PinPickerChip,
  type PinPickerChipName,
  selectedCountForChip,
  shownPinChip,
  stalePinKeys,
  togglePinKey,
  visiblePinChips,
} from '@/features/home/domain/pin_picker_logic';
import { pinCandidatesByTypeProvider } from '@/features/home/presentation/providers/pin_candidates_provider';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { latestSettled } from '@/shared/providers/latest_settled';
import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';
import { KorvitaTextField } from '@/shared/widgets/korvita_text_field';
import { SignedNetworkImage } from '@/shared/widgets/media/signed_network_image';
import { type KorvitaModalOverlay, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { PinSelectionCheckbox } from '@/shared/widgets/pin_selection_checkbox';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';
import { TopBarTextAction } from '@/shared/widgets/top_bar/top_bar_text_action';
import { useMounted } from '@/shared/widgets/use_mounted';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

const kSnackBarMs = 4000;
// Kept while a source reloads, so the rows stay put while the user ticks them.
const shownCandidatesProvider = latestSettled(pinCandidatesByTypeProvider);

/**
 * There is no default case on purpose of type checking: under strict checks, a chip name without a
 * label here fails to compile, because the function could then end without returning a string.
 */
function chipLabel(chip: PinPickerChipName, texts: AppLocalizations): string {
  switch (chip) {
    case 'group':
      return texts.navGroups;
    case 'contact':
      return texts.navContacts;
    case 'event':
      return texts.navEvents;
    case 'tools':
      return texts.navLists;
  }
}

/**
 * Takes a plain string, unlike the chip labels, so a type outside the five cases is possible and
 * gets the pin icon.
 */
function fallbackIcon(entityType: string): KitIconName {
  switch (entityType) {
    case PinEntityType.group:
      return 'groups';
    case PinEntityType.event:
      return 'event';
    case PinEntityType.list:
      return 'checklist';
    case PinEntityType.expense:
      return 'receipt';
    case PinEntityType.contact:
      return 'person';
    default:
      return 'pushPin';
  }
}

/**
 * Keeps the order and any duplicates of the pins. The parameter asks for just the two fields a key
 * needs, so a fuller pin record fits as it is.
 */
function keysOfPins(pins: readonly { readonly entityType: string; readonly entityId: string }[]): PinKey[] {
  return pins.map((pin) => new PinKey(pin.entityType, pin.entityId));
}

function RowDivider() {
  return <View style={styles.divider} />;
}

/**
 * Holds no state of its own. The tick comes from the screen's selection and the whole row is the
 * press target, which is why the checkbox at its end gets no handler.
 */
function CandidateRow({ candidate, selected, onToggle }: { readonly candidate: PinCandidate; readonly selected: boolean; readonly onToggle: () => void }) {
  // A contact's image is requested without a contextId. The conditional spread below leaves the
  // prop out altogether instead of passing undefined.
  const isContact = candidate.entityType === PinEntityType.contact;
  // A function rather than an element because it serves twice: called directly when the image path
  // or bucket is null, and handed to the image as its errorBuilder. It fills the same 46 by 46
  // box, so the texts beside it do not shift.
  const icon = () => (
    <View style={[styles.thumb, styles.thumbFallback]}>
      <KitIcon name={fallbackIcon(candidate.entityType)} size={24} color={KorvitaPalette.brandGreen} />
    </View>
  );
  return (
    <Pressable
      testID={`pin-picker-row-${candidate.entityType}-${candidate.entityId}`}
      accessibilityRole="checkbox"
      aria-checked={selected}
      onPress={onToggle}
      style={[styles.row, selected && styles.rowSelected]}
    >
      {candidate.imagePath !== null && candidate.imageBucket !== null ? (
        <View style={styles.thumb}>
          <SignedNetworkImage
            bucket={candidate.imageBucket}
            path={candidate.imagePath}
            context={candidate.entityType === PinEntityType.group ? MediaContext.groupMedia : MediaContext.profile}
            {...(!isContact && { contextId: candidate.entityId })}
            width={46}
            height={46}
            errorBuilder={icon}
          />
        </View>
      ) : (
        icon()
      )}
      <View style={styles.rowTexts}>
        <Text style={styles.rowTitle} numberOfLines={1} ellipsizeMode="tail">
          {candidate.title}
        </Text>
        {candidate.subtitle !== null && candidate.subtitle !== '' && (
          <Text style={styles.rowSubtitle} numberOfLines={1} ellipsizeMode="tail">
            {candidate.subtitle}
          </Text>
        )}
      </View>
      <PinSelectionCheckbox selected={selected} />
    </Pressable>
  );
}

function ChipButton({
  chip,
  shown,
  count,
  onPress,
}: {
  readonly chip: PinPickerChip;
  readonly shown: boolean;
  /**
   * Selected items under this chip, whether or not the search currently hides them; at 0 the badge
   * is left out.
   */
  readonly count: number;
  readonly onPress: () => void;
}) {
  const texts = useAppLocalizations();
  return (
    <Pressable
      testID={`pin-picker-chip-${chip.name}`}
      accessibilityRole="tab"
      aria-selected={shown}
      onPress={onPress}
      style={[styles.chip, shown && styles.chipShown]}
    >
      <Text style={[styles.chipText, shown && styles.chipTextShown]}>{chipLabel(chip.name, texts)}</Text>
      {count > 0 && (
        <View style={[styles.chipCount, shown && styles.chipCountShown]} testID={`pin-picker-chip-${chip.name}-count`}>
          <Text style={[styles.chipCountText, shown && styles.chipCountTextShown]}>{count}</Text>
        </View>
      )}
    </Pressable>
  );
}

/** Writes the difference between the pins at load and the selection: unpins first, then pins in ticking order. */
async function writePinDiff(repository: PinnedItemsRepository, atLoad: readonly PinKey[], selection: readonly PinKey[]): Promise<void> {
  // With A and B at load and B, C, D selected, this unpins A, then pins C, then D; B is in both
  // lists and causes no write.
  const diff = computePinDiff(atLoad, selection);
  // Each write is awaited before the next, which keeps the ticking order and makes the first
  // failure stop the rest. Writes already made are not rolled back, so the caller has to read the
  // pins again after an error.
  for (const key of diff.toUnpin) await repository.unpin(key.entityType, key.entityId);
  for (const key of diff.toPin) await repository.pin(key.entityType, key.entityId);
}

export interface PinPickerScreenProps {
  /** Closes the page. */
  readonly onClose: () => void;
}

/** Chooses what the home cockpit shows: everything pinnable under type chips, with a search, saved as pins. */
export function PinPickerScreen({ onClose }: PinPickerScreenProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const mounted = useMounted();
  const showSnackBar = useShowSnackBar();
  const repository = useAtomValue(pinnedItemsRepositoryProvider);
  const candidates = useAtomValue(shownCandidatesProvider);
  // What the repository is taken to hold; the save compares against it. Null means not loaded yet,
  // which differs from an empty list, the state of a user without pins. The first load fills it
  // together with the selection.
  const [atLoad, setAtLoad] = useState<PinKey[] | null>(null);
  const [selection, setSelection] = useState<PinKey[] | null>(null);
  // Stays null until a chip is pressed. The name is kept rather than the chip object, and each
  // render resolves it against the chips visible at that moment.
  const [activeChip, setActiveChip] = useState<PinPickerChipName | null>(null);
  const [search, setSearch] = useState('');
  const [saving, setSaving] = useState(false);
  // Rows look themselves up by hashKey, since two PinKey objects for the same item are different
  // references. The memo rebuilds the lookup when the selection changes, not on each search
  // keystroke.
  const selectedKeys = useMemo(() => hashKeys(selection ?? []), [selection]);

  useEffect(() => {
    // Removes leftover pins in the background. A failure is reported but not shown to the user,
    // and it ends the loop, so the remaining stale pins and the provider update are skipped.
    const pruneStalePins = async (keys: readonly PinKey[]): Promise<void> => {
      try {
        for (const key of keys) await repository.unpin(key.entityType, key.entityId);
        store.set(cockpitTilesProvider);
      } catch (error) {
        await reportFailure(error, { context: 'PinPickerScreen._pruneStalePins' });
      }
    };
    const loadSnapshot = async (): Promise<void> => {
      try {
        // Both reads are started before either is awaited, so they run side by side and the wait
        // is as long as the slower one.
        const pins = repository.fetchMyPins();
        const byType = store.get(pinCandidatesByTypeProvider);
        const keys = keysOfPins(await pins);
        const offered: PinCandidatesByType = await byType;
        // The page may have been closed during the reads. Returning here also means that no stale
        // pins are removed for a page that is gone.
        if (!mounted.current) return;
        const stale = stalePinKeys(offered, kPinPickerHandledTypes, keys);
        // Stale keys go into neither list. Left in the pins at load alone, they would count as a
        // difference and be unpinned again by the save; left in both, they would be selected
        // without a row to untick.
        const kept = keys.filter((key) => !stale.some((each) => each.equals(key)));
        // Not awaited, so the rows appear without waiting for the removals.
        if (stale.length > 0) void pruneStalePins(stale);
        setAtLoad(kept);
        setSelection([...kept]);
      } catch (error) {
        await reportFailure(error, { context: 'PinPickerScreen._loadSnapshot' });
        if (mounted.current) showSnackBar(texts.error, kSnackBarMs);
      }
    };
    void loadSnapshot();
    // Loads once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A save that failed half-way leaves some pins written; the pins are read again, so a retry writes only what is still missing.
  const reloadPinsAfterFailure = async (): Promise<void> => {
    try {
      // Only the pins at load are replaced; the selection keeps the user's ticks. If C was pinned
      // and D failed, the reloaded pins contain C, and the next save has just D left to pin.
      const reloaded = keysOfPins(await repository.fetchMyPins());
      if (mounted.current) setAtLoad(reloaded);
    } catch (error) {
      await reportFailure(error, { context: 'PinPickerScreen._save' });
    }
  };

  const save = async (): Promise<void> => {
    // Ignores the press while the snapshot is still loading or a save is running; without both
    // lists there is nothing to compare.
    if (atLoad === null || selection === null || saving) return;
    // Ticking an item and unticking it again leaves no difference, so the page closes with no
    // write and no message.
    if (computePinDiff(atLoad, selection).isEmpty) {
      onClose();
      return;
    }
    setSaving(true);
    try {
      await writePinDiff(repository, atLoad, selection);
      // Comes before the mounted check, because the back button still works during a save and the
      // cockpit has to learn of the new pins even when this page is gone.
      store.set(cockpitTilesProvider);
      if (!mounted.current) return;
      onClose();
      showSnackBar(texts.overviewPinModeSaved, kSnackBarMs);
    } catch (error) {
      await reportFailure(error, { context: 'PinPickerScreen._save' });
      await reloadPinsAfterFailure();
      // The pins are read again before saving is switched off, so the save button does not come
      // back while the comparison still rests on the old pins. On success the flag is never reset,
      // as the page closes.
      if (!mounted.current) return;
      setSaving(false);
      showSnackBar(texts.error, kSnackBarMs);
    }
  };

  const body = (() => {
    // The order of these checks matters. Null means that no result has settled yet; after that the
    // value holds either a failure or the candidates.
    if (candidates === null) return <LoadingSpinner style={styles.centre} color={KorvitaPalette.brandGreen} testID="pin-picker-loading" />;
    // Checked before the snapshot, because failed candidates also leave the snapshot null, and the
    // spinner below would then hide the error for good.
    if ('failed' in candidates) {
      return (
        <View style={styles.centre}>
          <Text style={styles.message} testID="pin-picker-error">
            {texts.error}
          </Text>
        </View>
      );
    }
    if (atLoad === null || selection === null) return <LoadingSpinner style={styles.centre} color={KorvitaPalette.brandGreen} testID="pin-picker-loading" />;
    const visible = visiblePinChips(candidates.value);
    // Null here means there is no chip to show, and the empty message replaces the search field as
    // well.
    const shown = shownPinChip(activeChip, visible);
    if (shown === null) {
      return (
        <View style={styles.centre}>
          <Text style={styles.message} testID="pin-picker-empty">
            {texts.pinPickerEmpty}
          </Text>
        </View>
      );
    }
    // The query is lowercased once here, so typing "Ab" searches for "ab". It lives in the screen
    // and therefore survives a change of chip.
    const rows = filterPinCandidates(candidatesForChip(candidates.value, shown), search.toLowerCase());
    // The chip strip sits in a plain View because a ScrollView grows by default and would
    // otherwise share the free height with the list. The list's inline renderItem is a new
    // function on each render, which makes the rows redraw when a tick changes; a memoized one
    // would have to depend on selectedKeys.
    return (
      <View style={styles.body}>
        <View style={styles.search}>
          <KorvitaTextField
            testID="pin-picker-search"
            hint={texts.pinPickerSearchHint}
            value={search}
            onChangeText={setSearch}
            prefixIcon="search"
            inputAction="search"
          />
        </View>
        <View>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} accessibilityRole="tablist">
            {visible.map((chip) => (
              <ChipButton
                key={chip.name}
                chip={chip}
                shown={chip === shown}
                count={selectedCountForChip(selection, chip)}
                onPress={() => setActiveChip(chip.name)}
              />
            ))}
          </ScrollView>
        </View>
        <FlatList
          data={rows}
          keyExtractor={(candidate) => candidate.key.hashKey}
          ItemSeparatorComponent={RowDivider}
          renderItem={({ item }) => (
            <CandidateRow
              candidate={item}
              selected={selectedKeys.has(item.key.hashKey)}
              onToggle={() => setSelection((current) => (current === null ? current : togglePinKey(current, item.key)))}
            />
          )}
        />
      </View>
    );
  })();

  // The top bar stays outside the body, so back and save are present while loading and on an error
  // too; save does nothing until the snapshot is there.
  return (
    <View style={styles.root} testID="pin-picker">
      <AppTopBar
        title={texts.pinPickerTitle}
        onBack={onClose}
        showBell={false}
        actions={[<TopBarTextAction key="save" testID="pin-picker-save" label={texts.pinPickerSave} loading={saving} onPressed={() => void save()} />]}
      />
      <AppTopBarUnderlay>{body}</AppTopBarUnderlay>
    </View>
  );
}

/** Opens the pin picker as a page over the dashboard; completes when it closes. */
export async function showPinPicker({ overlay = rootModalOverlay }: { readonly overlay?: KorvitaModalOverlay } = {}): Promise<void> {
  // Back and save both close with true and the result is dropped, so a caller learns that the page
  // closed but not whether anything was saved.
  await overlay.open<true>((close) => <PinPickerScreen onClose={() => close(true)} />);
}

/**
 * The "Shown" and "Selected" variants come later in the style arrays and override just the
 * colours, so a chip or row keeps its size when its state changes.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: KorvitaPalette.mutedGrey, fontSize: 14, textAlign: 'center' },
  search: { paddingHorizontal: 16, paddingTop: 12 },
  chips: { paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: KorvitaPalette.brandGreen,
    backgroundColor: KorvitaPalette.white,
  },
  chipShown: { backgroundColor: KorvitaPalette.brandGreen },
  chipText: { color: KorvitaPalette.brandGreen, fontSize: 14, fontWeight: '600' },
  chipTextShown: { color: KorvitaPalette.white },
  chipCount: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: KorvitaPalette.brandGreen,
  },
  chipCountShown: { backgroundColor: KorvitaPalette.white },
  chipCountText: { color: KorvitaPalette.white, fontSize: 11, fontWeight: '700' },
  chipCountTextShown: { color: KorvitaPalette.brandGreen },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10, backgroundColor: KorvitaPalette.white },
  rowSelected: { backgroundColor: KorvitaPalette.mint },
  thumb: { width: 46, height: 46, borderRadius: 10, overflow: 'hidden' },
  thumbFallback: { backgroundColor: KorvitaPalette.mint, alignItems: 'center', justifyContent: 'center' },
  rowTexts: { flex: 1 },
  rowTitle: { color: KorvitaPalette.ink, fontSize: 15, fontWeight: '600' },
  rowSubtitle: { color: KorvitaPalette.mutedGrey, fontSize: 13, marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: KorvitaPalette.lineBeige },
});
