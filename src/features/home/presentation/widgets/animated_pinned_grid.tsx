/*
 * Places pinned tiles on a grid of slots sized from its own measured area, and turns gestures into
 * moves between slots. A tile reports its drag to the grid, which tracks the finger, asks the grid
 * rules whether another slot was reached and passes the move to its owner. The owner answers with
 * new tiles, and the tiles slide to their new offsets. Drag state lives twice, in React state for
 * drawing and in a ref for the gesture callbacks, and both have to be changed together.
 */
import { useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { PinnedTileData } from '@/features/home/domain/pinned_tile_data';
import { KitIcon } from '@/shared/widgets/kit_icon';

import {
  dragMoveFor,
  draggedTileOffset,
  type GridOffset,
  type GridPoint,
  highestPosition,
  kPinnedTileMoveMs,
  pinnedGridLayout,
  pinnedTileKey,
  removeBadgeOffset,
  slotOffset,
  tilePaintOrder,
} from './pinned_grid_rules';
import { PinnedTile } from './pinned_tile';

/** How long a finger rests on a tile before it picks the tile up. */
const kPinnedTileLongPressMs = 500;

export interface AnimatedPinnedGridProps {
  readonly tiles: readonly PinnedTileData[];
  readonly editing: boolean;
  /**
   * Called when a drag starts outside editing.
   */
  readonly onEnterEdit: () => void;
  readonly onLeaveEdit: () => void;
  readonly onRemove: (tile: PinnedTileData) => void;
  readonly onOpen: (tile: PinnedTileData) => void;
  /**
   * Called during the drag, each time the finger reaches another slot, so one drag may send
   * several moves.
   */
  readonly onMove: (entityType: string, entityId: string, slot: number) => void;
  /**
   * Called once the finger lifts, after the drag state is cleared.
   */
  readonly onDragEnd: () => void;
}

interface GridTileProps {
  readonly tile: PinnedTileData;
  /**
   * The slot's place at rest, or a place centred under the finger while dragged.
   */
  readonly offset: GridOffset;
  readonly side: number;
  readonly editing: boolean;
  readonly dragging: boolean;
  /** The finger went down at a point inside the tile (tile coordinates) and picked the tile up. */
  readonly onDragStart: (tile: PinnedTileData, x: number, y: number) => void;
  /** The finger moved this far from where the drag began. */
  readonly onDragUpdate: (dx: number, dy: number) => void;
  readonly onDragEnd: () => void;
  readonly onOpen: (tile: PinnedTileData) => void;
  readonly onRemove: (tile: PinnedTileData) => void;
}

/** One tile at its place: it slides to a new slot, and follows the finger while dragged. */
function GridTile({ tile, offset, side, editing, dragging, onDragStart, onDragUpdate, onDragEnd, onOpen, onRemove }: GridTileProps) {
  const key = pinnedTileKey(tile);
  const left = useSharedValue(offset.left);
  const top = useSharedValue(offset.top);

  useEffect(() => {
    // A dragged tile jumps straight to the finger, as easing would make it lag behind. On release
    // the offset turns back into the slot's, and the branch below glides the tile there.
    if (dragging) {
      left.value = offset.left;
      top.value = offset.top;
      return;
    }
    const timing = { duration: kPinnedTileMoveMs, easing: Easing.out(Easing.cubic) };
    left.value = withTiming(offset.left, timing);
    top.value = withTiming(offset.top, timing);
  }, [dragging, left, offset.left, offset.top, top]);

  const place = useAnimatedStyle(() => ({ left: left.value, top: top.value }));

  // The callbacks set React state and read a ref, so runOnJS keeps them on the JS thread. Finalize
  // also runs for a gesture that never activated, such as a short tap, and the success flag keeps
  // that from ending a drag.
  const pan = (gesture: ReturnType<typeof Gesture.Pan>) =>
    gesture
      .runOnJS(true)
      .onStart((event) => onDragStart(tile, event.x, event.y))
      .onUpdate((event) => onDragUpdate(event.translationX, event.translationY))
      .onFinalize((_event, success) => {
        if (success) onDragEnd();
      });
  // The long press works in both modes. The second pan is enabled only while editing and starts
  // after 4 points of movement, so no hold is needed then. The race lets whichever activates first
  // win, so one touch never runs two drags.
  const longPress = pan(Gesture.Pan().activateAfterLongPress(kPinnedTileLongPressMs)).withTestId(`pinned-grid-drag-${key}`);
  const editPan = pan(Gesture.Pan().enabled(editing).minDistance(4)).withTestId(`pinned-grid-edit-drag-${key}`);
  const badge = removeBadgeOffset(side);
  // The remove badge lies outside the detector, so pressing it does not pick the tile up.
  return (
    <Animated.View style={[styles.slot, { width: side, height: side, zIndex: dragging ? 2 : 1 }, place]}>
      <GestureDetector gesture={Gesture.Race(longPress, editPan)}>
        <View>
          <PinnedTile tile={tile} editing={editing} dragging={dragging} onTap={() => onOpen(tile)} />
        </View>
      </GestureDetector>
      {editing && !dragging && (
        <Pressable
          testID={`pinned-tile-${key}-remove`}
          onPress={() => onRemove(tile)}
          style={[styles.remove, { left: badge.left, top: badge.top }]}
          hitSlop={6}
        >
          <KitIcon name="remove" size={16} color={KorvitaPalette.white} />
        </Pressable>
      )}
    </Animated.View>
  );
}

interface Drag {
  readonly key: string;
  /** Where the finger went down, in grid coordinates. */
  readonly origin: GridPoint;
  /** Where the finger is now, in grid coordinates. */
  readonly point: GridPoint;
}

/** The cockpit's tiles on a three-column grid of slots; a long press picks a tile up and drags it to another slot. */
export function AnimatedPinnedGrid({ tiles, editing, onEnterEdit, onLeaveEdit, onRemove, onOpen, onMove, onDragEnd }: AnimatedPinnedGridProps) {
  // Null until the first layout event; no tiles are drawn before that, because their side depends
  // on the measured width.
  const [size, setSize] = useState<{ readonly width: number; readonly height: number } | null>(null);
  const [drag, setDrag] = useState<Drag | null>(null);
  const layout = pinnedGridLayout(size?.width ?? 0, size?.height ?? 0, highestPosition(tiles));
  // Gesture events may arrive before the render that follows the previous one; they read what is current here.
  const current = useRef({ tiles, layout, editing, drag, onEnterEdit, onMove, onDragEnd });
  // Runs after every render and refreshes all but the drag, which changeDrag alone writes, so a
  // late render cannot put an older finger position back.
  useEffect(() => {
    current.current = { ...current.current, tiles, layout, editing, onEnterEdit, onMove, onDragEnd };
  });

  // The ref is written first, so the next gesture event sees the new drag even if React has not
  // rendered yet.
  const changeDrag = (next: Drag | null): void => {
    current.current = { ...current.current, drag: next };
    setDrag(next);
  };

  const startDrag = (tile: PinnedTileData, x: number, y: number): void => {
    const now = current.current;
    if (!now.editing) now.onEnterEdit();
    // Turns tile coordinates into grid coordinates. With a side of 112, slot 4 starts at 120, 128,
    // so a touch at 50, 60 inside the tile gives the origin 170, 188.
    const at = slotOffset(tile.position, now.layout.tileSide);
    const origin = { x: at.left + x, y: at.top + y };
    changeDrag({ key: pinnedTileKey(tile), origin, point: origin });
  };

  const updateDrag = (dx: number, dy: number): void => {
    const now = current.current;
    if (now.drag === null) return;
    // The distances are totals since the start, not steps, so they are added to the origin. Adding
    // them to the last point would count earlier movement twice.
    const point = { x: now.drag.origin.x + dx, y: now.drag.origin.y + dy };
    changeDrag({ ...now.drag, point });
    const move = dragMoveFor(now.tiles, now.drag.key, point, now.layout.rows, now.layout.tileSide);
    // Null while the finger stays over the tile's own slot, which keeps small movements from
    // sending moves.
    if (move === null) return;
    now.onMove(move.entityType, move.entityId, move.slot);
    // The cockpit answers with the tiles of the move; until they render, the dragged tile counts as moved.
    current.current = {
      ...current.current,
      tiles: now.tiles.map((each) => (pinnedTileKey(each) === now.drag?.key ? each.copyWithPosition(move.slot) : each)),
    };
  };

  const endDrag = (): void => {
    changeDrag(null);
    current.current.onDragEnd();
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the previous object for an unchanged size lets React skip the render.
    setSize((previous) => (previous?.width === width && previous.height === height ? previous : { width, height }));
  };

  const grid = size !== null && (
    <View style={{ height: layout.contentHeight }} testID="pinned-grid-stack">
      {/* A tap beside the tiles ends editing; it is no stop of the keyboard's. */}
      <Pressable
        testID="pinned-grid-background"
        style={StyleSheet.absoluteFill}
        onPress={editing ? onLeaveEdit : undefined}
        disabled={!editing}
        focusable={false}
      />
      {tilePaintOrder(tiles, drag?.key ?? null).map((tile) => {
        const key = pinnedTileKey(tile);
        // The key, not the position, identifies the dragged tile, since its position changes
        // during the drag.
        const dragged = drag !== null && key === drag.key;
        return (
          <GridTile
            key={key}
            tile={tile}
            offset={dragged ? draggedTileOffset(drag.point, layout.tileSide) : slotOffset(tile.position, layout.tileSide)}
            side={layout.tileSide}
            editing={editing}
            dragging={dragged}
            onDragStart={startDrag}
            onDragUpdate={updateDrag}
            onDragEnd={endDrag}
            onOpen={onOpen}
            onRemove={onRemove}
          />
        );
      })}
    </View>
  );

  return (
    <GestureHandlerRootView style={styles.root} onLayout={onLayout} testID="pinned-grid">
      {layout.scrolls ? <ScrollView>{grid}</ScrollView> : grid}
    </GestureHandlerRootView>
  );
}

/**
 * Slots are absolute, so the animated left and top count from the corner of the stack.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  slot: { position: 'absolute' },
  remove: {
    position: 'absolute',
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: KorvitaPalette.alertRed,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 3,
  },
});
