import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent, StyleSheet, View, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { contentPoint, type DropTargetBand, dropTargetAt } from './drag_drop_rules';

/** How long a finger rests on a drag source before it lifts it. */
export const kDragLongPressMs = 500;

interface Point {
  readonly x: number;
  readonly y: number;
}

/** A drop target as the area knows it: its band in the content, what it takes, and how it is told. */
class DropTargetEntry {
  band: DropTargetBand | null = null;
  accepts: (payload: string) => boolean = () => true;
  onDrop: (payload: string) => void = () => undefined;
  setHovered: (hovered: boolean) => void = () => undefined;

  update(accepts: ((payload: string) => boolean) | undefined, onDrop: (payload: string) => void, setHovered: (hovered: boolean) => void): void {
    this.accepts = accepts ?? (() => true);
    this.onDrop = onDrop;
    this.setHovered = setHovered;
  }

  place(band: DropTargetBand): void {
    this.band = band;
  }
}

/** The lifted copy as the layer draws it, placed in the area. */
interface LiftedDrawing {
  readonly feedback: ReactNode;
  readonly left: number;
  readonly top: number;
}

interface Lift {
  readonly payload: string;
  readonly feedback: ReactNode;
  /** Where the finger holds the copy, from its top left. */
  readonly grab: Point;
  /** The finger, in window coordinates. */
  readonly at: Point;
}

/**
 * One area's drag: the drop targets and their bands, where the area stands in the window and how far its
 * list is scrolled, and the copy being carried.
 */
class DragDropController {
  private readonly targets = new Set<DropTargetEntry>();
  private hovered: DropTargetEntry | null = null;
  private lifted: Lift | null = null;
  private origin: Point = { x: 0, y: 0 };
  private scrollY = 0;
  private measure: () => void = () => undefined;
  private draw: (drawing: LiftedDrawing | null) => void = () => undefined;

  attachMeasure(measure: () => void): () => void {
    this.measure = measure;
    return () => {
      this.measure = () => undefined;
    };
  }

  attachLayer(draw: (drawing: LiftedDrawing | null) => void): () => void {
    this.draw = draw;
    return () => {
      this.draw = () => undefined;
    };
  }

  placeOrigin(origin: Point): void {
    this.origin = origin;
  }

  scrolled(y: number): void {
    this.scrollY = y;
  }

  register(target: DropTargetEntry): () => void {
    this.targets.add(target);
    return () => {
      if (this.hovered === target) this.hovered = null;
      this.targets.delete(target);
    };
  }

  lift(lift: Lift): void {
    this.measure();
    this.lifted = lift;
    this.redraw();
  }

  move(at: Point): void {
    if (this.lifted === null) return;
    this.lifted = { ...this.lifted, at };
    this.redraw();
    this.hover(this.targetUnder(this.lifted));
  }

  /** Takes the copy away without dropping it. */
  cancel(): void {
    this.lifted = null;
    this.draw(null);
    this.hover(null);
  }

  /** Lets the copy go: drops it on the target under it when that target takes it; answers whether it did. */
  release(): boolean {
    const lifted = this.lifted;
    this.lifted = null;
    this.draw(null);
    this.hover(null);
    if (lifted === null) return false;
    const target = this.targetUnder(lifted);
    if (target === null) return false;
    target.onDrop(lifted.payload);
    return true;
  }

  private redraw(): void {
    const lifted = this.lifted;
    if (lifted !== null)
      this.draw({ feedback: lifted.feedback, left: lifted.at.x - this.origin.x - lifted.grab.x, top: lifted.at.y - this.origin.y - lifted.grab.y });
  }

  private hover(target: DropTargetEntry | null): void {
    if (this.hovered === target) return;
    this.hovered?.setHovered(false);
    this.hovered = target;
    target?.setHovered(true);
  }

  private targetUnder(lifted: Lift): DropTargetEntry | null {
    const bands = new Map<DropTargetEntry, DropTargetBand>();
    for (const target of this.targets) if (target.band !== null && target.accepts(lifted.payload)) bands.set(target, target.band);
    return dropTargetAt(bands, contentPoint(lifted.at, this.origin, this.scrollY).y);
  }
}

const DragDropContext = createContext<DragDropController | null>(null);

function useDragDropController(): DragDropController {
  const controller = useContext(DragDropContext);
  if (controller === null) throw new Error('a drag source or drop target outside a DragDropArea');
  return controller;
}

export interface DragDropAreaProps {
  readonly style?: ViewStyle;
  /** The scrolling content; its drop targets are the direct children of the scroll view's content. */
  readonly children: (scroll: {
    readonly onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
    readonly scrollEventThrottle: number;
  }) => ReactNode;
}

/**
 * The area of one scrolling list in which items are dragged: it draws the lifted copy under the finger and
 * finds the drop target under it from the targets' places in the list's content and how far it is scrolled.
 */
export function DragDropArea({ style, children }: DragDropAreaProps) {
  const root = useRef<View>(null);
  const [controller] = useState(() => new DragDropController());

  const measure = useCallback(() => {
    root.current?.measureInWindow((x, y) => {
      if (Number.isFinite(x) && Number.isFinite(y)) controller.placeOrigin({ x, y });
    });
  }, [controller]);
  useEffect(() => controller.attachMeasure(measure), [controller, measure]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => controller.scrolled(event.nativeEvent.contentOffset.y), [controller]);

  return (
    <DragDropContext.Provider value={controller}>
      <View ref={root} style={[styles.area, style]} onLayout={measure} testID="drag-drop-area">
        {children({ onScroll, scrollEventThrottle: 16 })}
        <LiftedLayer controller={controller} />
      </View>
    </DragDropContext.Provider>
  );
}

/** The lifted copy under the finger; only this layer draws again while the finger moves. */
function LiftedLayer({ controller }: { readonly controller: DragDropController }) {
  const [drawing, setDrawing] = useState<LiftedDrawing | null>(null);
  useEffect(() => controller.attachLayer(setDrawing), [controller]);
  if (drawing === null) return null;
  return (
    <View pointerEvents="none" testID="drag-drop-lifted" style={[styles.lifted, { left: drawing.left, top: drawing.top }]}>
      {drawing.feedback}
    </View>
  );
}

export interface DropTargetProps {
  /** Whether the dragged payload may land here; every payload when absent. */
  readonly accepts?: (payload: string) => boolean;
  readonly onDrop: (payload: string) => void;
  readonly children: (hovered: boolean) => ReactNode;
  readonly style?: ViewStyle;
  readonly testID?: string;
}

/** A place a dragged payload may be dropped on; it must be a direct child of the area's scrolling content. */
export function DropTarget({ accepts, onDrop, children, style, testID }: DropTargetProps) {
  const controller = useDragDropController();
  const [hovered, setHovered] = useState(false);
  const [entry] = useState(() => new DropTargetEntry());
  useEffect(() => entry.update(accepts, onDrop, setHovered), [entry, accepts, onDrop]);
  useEffect(() => controller.register(entry), [controller, entry]);
  const onLayout = (event: LayoutChangeEvent): void => {
    const { y, height } = event.nativeEvent.layout;
    entry.place({ top: y, height });
  };
  return (
    <View onLayout={onLayout} style={style} testID={testID}>
      {children(hovered)}
    </View>
  );
}

/** Where one drag has got to: whether it began, and the finger's last offset from where it began. */
class DragTrack {
  private started = false;
  private last: Point = { x: 0, y: 0 };

  begin(translation: Point): void {
    this.started = true;
    this.last = translation;
  }

  /** The movement since the last step, or none when no drag began. */
  step(translation: Point): Point | null {
    if (!this.started) return null;
    const movement = { x: translation.x - this.last.x, y: translation.y - this.last.y };
    this.last = translation;
    return movement;
  }

  /** Whether a drag had begun; it has ended now. */
  end(): boolean {
    const began = this.started;
    this.started = false;
    return began;
  }
}

export interface DragSourceProps {
  /** What the drag carries. */
  readonly payload: string;
  /** The copy drawn under the finger. */
  readonly feedback: () => ReactNode;
  readonly enabled?: boolean;
  /** The drag began: the finger rested long enough. */
  readonly onLift?: () => void;
  /** The finger moved by (dx, dy) since the last movement. */
  readonly onMove?: (dx: number, dy: number) => void;
  /** The drag ended, on a target that took it or not. */
  readonly onRelease?: (dropped: boolean) => void;
  /** While dragged, the source stays in its place faded to this opacity. */
  readonly draggedOpacity?: number;
  readonly testID: string;
  readonly children: ReactNode;
}

/**
 * Lifts its payload after a long press and carries the copy under the finger until it is let go. While lifted it
 * keeps drawing the content it was lifted with: a browser follows a touch through the element it started on, so
 * that element must stay in the page until the finger lets go, whatever the list around it draws meanwhile.
 */
export function DragSource({ payload, feedback, enabled = true, onLift, onMove, onRelease, draggedOpacity = 0.35, testID, children }: DragSourceProps) {
  const controller = useDragDropController();
  const [lifted, setLifted] = useState<{ readonly content: ReactNode } | null>(null);
  const [track] = useState(() => new DragTrack());
  // A source that leaves the list while lifted (its item went) takes its copy with it.
  useEffect(
    () => () => {
      if (track.end()) controller.cancel();
    },
    [controller, track],
  );
  const gesture = Gesture.Pan()
    .enabled(enabled)
    .activateAfterLongPress(kDragLongPressMs)
    .runOnJS(true)
    .onStart((event) => {
      track.begin({ x: event.translationX, y: event.translationY });
      controller.lift({ payload, feedback: feedback(), grab: { x: event.x, y: event.y }, at: { x: event.absoluteX, y: event.absoluteY } });
      setLifted({ content: children });
      onLift?.();
    })
    .onUpdate((event) => {
      const movement = track.step({ x: event.translationX, y: event.translationY });
      if (movement === null) return;
      controller.move({ x: event.absoluteX, y: event.absoluteY });
      if (movement.x !== 0 || movement.y !== 0) onMove?.(movement.x, movement.y);
    })
    .onFinalize(() => {
      if (!track.end()) return;
      const dropped = controller.release();
      setLifted(null);
      onRelease?.(dropped);
    })
    .withTestId(`drag-${testID}`);

  return (
    <GestureDetector gesture={gesture}>
      <View style={lifted !== null ? { opacity: draggedOpacity } : null} testID={testID}>
        {lifted?.content ?? children}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  lifted: { position: 'absolute', zIndex: 10 },
});
