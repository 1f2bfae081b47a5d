import { type ReactNode, useEffect, useState } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { draggedSheetExtent, releaseDismissesDraggableSheet, releaseDismissesSheet, type SheetExtents } from '@/shared/widgets/sheets/sheet_drag_rules';
import { useKeyboardHeight } from '@/shared/widgets/sheets/use_keyboard_height';

/** The share of the screen that a sheet sized by its content may take at most. */
export const kSheetMaxShare = 0.85;

/** How tall a sheet is. */
export type SheetSizing =
  /** As tall as its content, at most 85 % of the screen. */
  | { readonly kind: 'content' }
  /** A fixed share of the screen. */
  | { readonly kind: 'fixed'; readonly share: number }
  /** Starts at a share of the screen and can be dragged between two others. */
  | { readonly kind: 'draggable'; readonly extents: SheetExtents };

export interface SheetPanelProps {
  readonly sizing: SheetSizing;
  readonly onDismiss: () => void;
  readonly children: ReactNode;
  /** White unless given. */
  readonly backgroundColor?: string;
  /** Space above and below the drag handle; 12 and 4 unless given. */
  readonly handleSpace?: { readonly above: number; readonly below: number };
  readonly testID?: string;
}

/**
 * A modal sheet on the bottom edge over a scrim: rounded top corners of 24, a drag handle of 36 × 4,
 * and kept above the keyboard and out of the bottom system inset. Tapping the scrim, or dragging the
 * handle down far or fast enough, dismisses it.
 */
export function SheetPanel({
  sizing,
  onDismiss,
  children,
  backgroundColor = KorvitaPalette.white,
  handleSpace = { above: 12, below: 4 },
  testID = 'kit-sheet',
}: SheetPanelProps) {
  const { height: screenHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  const drag = useSheetDrag(sizing, screenHeight, onDismiss);

  const size =
    sizing.kind === 'content'
      ? { maxHeight: screenHeight * kSheetMaxShare }
      : sizing.kind === 'fixed'
        ? { height: screenHeight * sizing.share }
        : { height: drag.height };

  return (
    <View style={styles.fill}>
      <Pressable testID={`${testID}-scrim`} style={[StyleSheet.absoluteFill, styles.scrim]} onPress={onDismiss} />
      <Animated.View
        testID={testID}
        onLayout={(event) => drag.setMeasuredHeight(event.nativeEvent.layout.height)}
        style={[styles.panel, size, { backgroundColor, paddingBottom: Math.max(keyboardHeight, insets.bottom), transform: [{ translateY: drag.offset }] }]}
      >
        <View testID={`${testID}-handle`} style={{ paddingTop: handleSpace.above, paddingBottom: handleSpace.below }} {...drag.responder.panHandlers}>
          <View style={styles.handle} />
        </View>
        {children}
      </Animated.View>
    </View>
  );
}

interface SheetDragSettings {
  readonly extents: SheetExtents | null;
  readonly screenHeight: number;
  readonly onDismiss: () => void;
}

/**
 * The handle's drag: a sheet sized by its content or fixed follows the finger down and springs back
 * unless let go far or fast enough; a draggable sheet changes its height between its extents.
 */
class SheetDrag {
  readonly offset = new Animated.Value(0);
  readonly height: Animated.Value;
  private measuredHeight = 0;
  private extent: number;
  private settings: SheetDragSettings;

  readonly responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: (_, gesture) => Math.abs(gesture.dy) > 2,
    onPanResponderMove: (_, gesture) => {
      const { extents, screenHeight } = this.settings;
      if (extents === null) this.offset.setValue(Math.max(0, gesture.dy));
      else this.height.setValue(draggedSheetExtent(this.extent, gesture.dy, screenHeight, extents) * screenHeight);
    },
    onPanResponderRelease: (_, gesture) => {
      const { extents, screenHeight, onDismiss } = this.settings;
      const release = { dragDistance: gesture.dy, velocity: gesture.vy, sheetHeight: this.measuredHeight };
      if (extents === null) {
        if (releaseDismissesSheet(release)) onDismiss();
        else Animated.spring(this.offset, { toValue: 0, useNativeDriver: false }).start();
      } else if (releaseDismissesDraggableSheet(this.extent, release, screenHeight, extents)) {
        onDismiss();
      } else {
        this.extent = draggedSheetExtent(this.extent, gesture.dy, screenHeight, extents);
      }
    },
  });

  constructor(settings: SheetDragSettings) {
    this.settings = settings;
    this.extent = settings.extents?.initial ?? 1;
    this.height = new Animated.Value(this.extent * settings.screenHeight);
  }

  setMeasuredHeight(height: number): void {
    this.measuredHeight = height;
  }

  configure(settings: SheetDragSettings): void {
    this.settings = settings;
  }
}

function useSheetDrag(sizing: SheetSizing, screenHeight: number, onDismiss: () => void): SheetDrag {
  const extents = sizing.kind === 'draggable' ? sizing.extents : null;
  const [drag] = useState(() => new SheetDrag({ extents, screenHeight, onDismiss }));
  useEffect(() => drag.configure({ extents, screenHeight, onDismiss }));
  return drag;
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  scrim: { backgroundColor: KorvitaPalette.scrim },
  panel: { borderTopLeftRadius: 24, borderTopRightRadius: 24, overflow: 'hidden' },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: KorvitaPalette.lineBeige },
});
