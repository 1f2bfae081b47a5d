/*
 * Shows the pinned tiles and turns gestures into opening, moving and removing them. What is drawn
 * is the last fetched list merged with the arrangement the gestures left, so a change is visible
 * before the server has answered. Moves and removals first set that arrangement through arrange
 * and then send the write; how the write ends decides whether the arrangement is kept, dropped or
 * put back. During a drag moveToSlot may run many times, and persistPositions closes it with at
 * most one write. Failed reads and writes are passed to reportFailure and leave the screen usable.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import { routerProvider } from '@/app_frame/router/router_provider';
import { secureStoreProvider } from '@/core/storage/secure_store';
import { cockpitTileWrites, unpinTile, writeTilePositions } from '@/features/home/data/cockpit_tile_writes';
import { cockpitTilesProvider } from '@/features/home/data/cockpit_tiles_provider';
import { pinnedItemsRepositoryProvider } from '@/features/home/data/pinned_items_repository_provider';
import { cockpitDestinationOf } from '@/features/home/domain/cockpit_open_rules';
import { moveTileToSlot, removeTile, syncTiles } from '@/features/home/domain/cockpit_tile_rules';
import type { PinnedTileData } from '@/features/home/domain/pinned_tile_data';
import { AnimatedPinnedGrid } from '@/features/home/presentation/widgets/animated_pinned_grid';
import { TipsCard } from '@/features/home/presentation/widgets/tips_card';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { useChatOpeners } from '@/shared/chat/chat_openers';
import { latestSettled } from '@/shared/providers/latest_settled';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { useMounted } from '@/shared/widgets/use_mounted';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/** The secure-store key under which the dismissed intro card is remembered. */
export const kCockpitIntroSeenKey = 'cockpit_intro_seen';

/** The latest fetch of the tiles with the writes on their way, kept on screen while a reload runs; null until the first one ends. */
const shownTilesProvider = latestSettled(cockpitTileWrites.value);

/**
 * Used only after a successful fetch with no tiles left to show; it replaces the header and the
 * grid together.
 */
function CockpitEmptyState() {
  const texts = useAppLocalizations();
  return (
    <View style={styles.empty} testID="cockpit-empty">
      <View style={styles.emptyBadge}>
        <KitIcon name="pushPinOutline" size={36} color={KorvitaPalette.brandGreen} />
      </View>
      <Text style={styles.emptyTitle}>{texts.cockpitEmptyTitle}</Text>
      <Text style={styles.emptyBody}>{texts.cockpitEmptyBody}</Text>
      <View style={styles.emptyHint}>
        <KitIcon name="arrowUpward" size={16} color={KorvitaPalette.mutedGrey} />
        <Text style={styles.emptyHintText}>{texts.cockpitEmptyPinHint}</Text>
      </View>
    </View>
  );
}

/**
 * Edit mode takes precedence: its Done button is shown even while the intro is still undismissed.
 * With neither to show it renders nothing.
 */
function CockpitGridHeader({
  editing,
  introDismissed,
  onDone,
  onDismissIntro,
}: {
  readonly editing: boolean;
  readonly introDismissed: boolean;
  readonly onDone: () => void;
  readonly onDismissIntro: () => void;
}) {
  const texts = useAppLocalizations();
  if (editing) {
    return (
      <View style={styles.doneRow}>
        <Pressable testID="cockpit-done-editing" onPress={onDone} hitSlop={8}>
          <Text style={styles.doneText}>{texts.cockpitDoneEditing}</Text>
        </Pressable>
      </View>
    );
  }
  if (introDismissed) return null;
  return (
    <View style={styles.intro} testID="cockpit-intro">
      <Text style={styles.introText}>{texts.cockpitHoldToEdit}</Text>
      <Pressable testID="cockpit-intro-dismiss" onPress={onDismissIntro} hitSlop={8}>
        <KitIcon name="close" size={16} color={KorvitaPalette.mutedGrey} />
      </Pressable>
    </View>
  );
}

/** The home tab: the pinned tiles with their badges; a long press rearranges and removes them. */
export function CockpitScreen() {
  const texts = useAppLocalizations();
  const store = useStore();
  const mounted = useMounted();
  const router = useAtomValue(routerProvider);
  const { openChatWithPeer, openConversationById } = useChatOpeners();
  const repository = useAtomValue(pinnedItemsRepositoryProvider);
  const secureStore = useAtomValue(secureStoreProvider);
  const loaded = useAtomValue(shownTilesProvider);
  const [editing, setEditing] = useState(false);
  // Starts as dismissed so the card does not flash up before the stored value has been read. If
  // that read fails, the card stays hidden.
  const [introDismissed, setIntroDismissed] = useState(true);
  // Null while no gesture has left an arrangement; the fetched tiles are then shown as they are.
  const [local, setLocal] = useState<PinnedTileData[] | null>(null);
  // The tiles as they stood at the first move of the running drag, and null between drags. Each
  // further move is worked out from here.
  const dragBase = useRef<PinnedTileData[] | null>(null);
  // The arrangement as the gestures last left it, for the drag's end, which may come before the next render.
  const arranged = useRef<PinnedTileData[] | null>(null);
  // Sets the ref and the state together. The ref is current at once, for handlers that run before
  // the next render; the state causes that render. Setting only one would let a drag write
  // something other than what is shown.
  const arrange = (tiles: PinnedTileData[] | null): void => {
    arranged.current = tiles;
    setLocal(tiles);
  };
  // Null both before the first fetch ends and when the latest one failed, so the code below has to
  // tell the two apart by looking at loaded.
  const displayed = loaded === null || !('value' in loaded) ? null : syncTiles(local, loaded.value);

  useEffect(() => {
    secureStore()
      .read(kCockpitIntroSeenKey)
      .then((value) => {
        // The read may finish after the screen is gone, hence the guard. A missing value is not
        // 'true' either, so a first start shows the card.
        if (mounted.current) setIntroDismissed(value === 'true');
      })
      .catch((error: unknown) => reportFailure(error));
  }, [mounted, secureStore]);

  const refreshTiles = useCallback(() => store.set(cockpitTilesProvider), [store]);

  const dismissIntro = async (): Promise<void> => {
    try {
      // Written first and hidden second: when the write fails the card stays, in line with what is
      // stored.
      await secureStore().write(kCockpitIntroSeenKey, 'true');
      if (mounted.current) setIntroDismissed(true);
    } catch (error) {
      await reportFailure(error);
    }
  };

  // The reload waits until the visit is recorded; a fetch sent earlier could still bring the old
  // badge count.
  const markSeen = (tile: PinnedTileData): void => {
    repository
      .markSeen(tile.entityType, tile.entityId)
      .then(() => refreshTiles())
      .catch((error: unknown) => reportFailure(error, { context: 'CockpitScreen._open' }));
  };

  // The item opens first; a failure to record the visit is reported and does not keep it shut.
  const open = (tile: PinnedTileData): void => {
    // In edit mode a tap belongs to rearranging, so it neither opens the tile nor marks it seen.
    if (editing) return;
    openDestination(tile);
    markSeen(tile);
  };

  const openDestination = (tile: PinnedTileData): void => {
    const destination = cockpitDestinationOf(tile);
    // A tile without a destination falls through to the empty default: nothing opens, but open
    // still marks it seen.
    switch (destination?.kind) {
      case 'push':
        router.push(destination.location, destination.extra);
        return;
      case 'chatWithPeer':
        // The tiles are fetched again once this promise resolves, in addition to the reload that
        // markSeen starts.
        void openChatWithPeer({ peerId: destination.peerId, peerName: destination.peerName, peerProfileImageUrl: destination.peerAvatarUrl }).then(() => {
          if (mounted.current) refreshTiles();
        });
        return;
      case 'groupConversation':
        openConversationById({ conversationId: destination.conversationId, isGroup: true, title: destination.title, avatarUrl: destination.avatarUrl });
        return;
      default:
    }
  };

  // Every move is computed from the drag's start, so tiles passed on the way return to their
  // slots. With a@0, b@1, c@2, dragging a over slot 1 gives a@1, b@0, c@2, and going on to slot 2
  // gives a@2, b@1, c@0.
  const moveToSlot = (shown: readonly PinnedTileData[], entityType: string, entityId: string, slot: number): void => {
    // Only the first move of a drag stores the tiles; later calls pass tiles that are already
    // rearranged, and these are ignored.
    dragBase.current ??= [...shown];
    const moved = moveTileToSlot(dragBase.current, entityType, entityId, slot);
    // A null result leaves the arrangement of the previous move in place.
    if (moved !== null) arrange(moved);
  };

  // The written slots stand in the tiles from now on; the arrangement is let go once the write has settled,
  // unless another drag has made a new one meanwhile.
  const persistPositions = (): void => {
    // Cleared even if nothing moved, so the next drag starts from the tiles shown then and not
    // from an old base.
    dragBase.current = null;
    const written = arranged.current;
    // A long press without a move ends here, unless an earlier removal left an arrangement; that
    // one is written now.
    if (written === null) return;
    void writeTilePositions(store, written)
      .catch((error: unknown) => reportFailure(error, { context: 'CockpitScreen._persistPositions' }))
      .finally(() => {
        // Compared by identity: a newer gesture stores a different array, which must survive this
        // write. Because finally follows catch, this runs after a refusal too, and the stored
        // slots show again.
        if (mounted.current && arranged.current === written) arrange(null);
      });
  };

  // A refused unpin puts the arrangement back as it was, unless the tiles were arranged anew meanwhile.
  const remove = (shown: readonly PinnedTileData[], tile: PinnedTileData): void => {
    // May be null when no gesture came before; putting it back then means showing the fetched
    // tiles again.
    const before = arranged.current;
    const after = removeTile(shown, tile.entityType, tile.entityId);
    // Done before the request, so the tile disappears at once. On success nothing resets the
    // arrangement here, so closed-up slots stay: removing the middle one of 0, 2, 5 leaves 0 and
    // 1.
    arrange(after);
    unpinTile(store, tile).catch((error: unknown) => {
      if (mounted.current && arranged.current === after) arrange(before);
      return reportFailure(error, { context: 'CockpitScreen._remove' });
    });
  };

  const tileArea = (() => {
    // Has to come before the null check, because displayed is null after a failure as well and the
    // spinner would otherwise turn forever.
    if (loaded !== null && 'failed' in loaded) {
      return (
        <View style={styles.centre}>
          <Text style={styles.error} testID="cockpit-error">
            {texts.dashboardLoadGroupsError}
          </Text>
        </View>
      );
    }
    if (displayed === null) {
      return (
        <View style={styles.centre}>
          <LoadingSpinner color={KorvitaPalette.brandGreen} testID="cockpit-loading" />
        </View>
      );
    }
    if (displayed.length === 0) return <CockpitEmptyState />;
    return (
      <View style={styles.tiles}>
        <CockpitGridHeader editing={editing} introDismissed={introDismissed} onDone={() => setEditing(false)} onDismissIntro={() => void dismissIntro()} />
        <View style={styles.headerGap} />
        <AnimatedPinnedGrid
          tiles={displayed}
          editing={editing}
          onEnterEdit={() => setEditing(true)}
          onLeaveEdit={() => setEditing(false)}
          onOpen={open}
          onRemove={(tile) => remove(displayed, tile)}
          onMove={(entityType, entityId, slot) => moveToSlot(displayed, entityType, entityId, slot)}
          onDragEnd={persistPositions}
        />
      </View>
    );
  })();

  // The tips card sits outside the tile area, so it is offered in every state, including loading
  // and failure.
  return (
    <View style={styles.root} testID="cockpit-screen">
      <View style={styles.area}>{tileArea}</View>
      <TipsCard />
    </View>
  );
}

/**
 * Both the area and the centred box fill the space they get, which puts the spinner and the error
 * text in the same place. The side margins of the tiles leave the grid 24 less than the full
 * width.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  area: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { color: KorvitaPalette.mutedGrey, fontSize: 14, textAlign: 'center' },
  tiles: { flex: 1, marginLeft: 12, marginTop: 16, marginRight: 12, marginBottom: 12 },
  headerGap: { height: 4 },
  doneRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  doneText: { color: KorvitaPalette.brandGreen, fontSize: 14, fontWeight: '600' },
  intro: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: KorvitaPalette.mint,
  },
  introText: { flex: 1, color: KorvitaPalette.ink, fontSize: 12 },
  empty: { flex: 1, margin: 32, alignItems: 'center', justifyContent: 'center' },
  emptyBadge: { width: 76, height: 76, borderRadius: 22, backgroundColor: KorvitaPalette.mint, alignItems: 'center', justifyContent: 'center' },
  emptyTitle: { marginTop: 20, color: KorvitaPalette.ink, fontSize: 19, fontWeight: '700', textAlign: 'center' },
  emptyBody: { marginTop: 10, color: KorvitaPalette.mutedGrey, fontSize: 14, lineHeight: 21, textAlign: 'center' },
  emptyHint: { marginTop: 18, flexDirection: 'row', alignItems: 'center', gap: 6 },
  emptyHintText: { color: KorvitaPalette.mutedGrey, fontSize: 13 },
});
