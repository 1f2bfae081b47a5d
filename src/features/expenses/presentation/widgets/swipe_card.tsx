import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';

import { clampedPaneOffset, paneOpensAfter } from './swipe_card_rules';

/** A card's pane, as its group opens and closes it. */
export interface SwipePane {
  close(): void;
}

/** Which card's pane is open, so that opening another, or a tap on the list, closes it. */
export class SwipeGroup {
  private open: SwipePane | null = null;

  opened(pane: SwipePane): void {
    if (this.open !== pane) this.open?.close();
    this.open = pane;
  }

  closed(pane: SwipePane): void {
    if (this.open === pane) this.open = null;
  }

  closeAll(): void {
    this.open?.close();
    this.open = null;
  }
}

export const SwipeGroupContext = createContext<SwipeGroup>(new SwipeGroup());

/** One action of a card's pane. */
export interface SwipeAction {
  readonly icon: KitIconName;
  readonly label: string;
  readonly danger: boolean;
  readonly onPress: () => void;
  readonly testID: string;
}

export interface SwipeCardProps {
  /** The share of the card's width that the actions take. */
  readonly share: number;
  readonly actions: readonly SwipeAction[];
  readonly children: ReactNode;
  readonly testID: string;
}

/** One card's pane: its offset, its drag and whether it is open, told to the group as it opens and closes. */
class SwipePaneController implements SwipePane {
  readonly offset = new Animated.Value(0);
  private isOpen = false;
  private paneWidth = 0;

  readonly responder = PanResponder.create({
    onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dx) > 10 && Math.abs(gesture.dx) > Math.abs(gesture.dy),
    onPanResponderMove: (_event, gesture) => this.offset.setValue(clampedPaneOffset(this.start() + gesture.dx, this.paneWidth)),
    onPanResponderRelease: (_event, gesture) => {
      if (paneOpensAfter(this.start() + gesture.dx, gesture.vx, this.paneWidth)) this.open();
      else this.close();
    },
    onPanResponderTerminate: () => this.close(),
  });

  constructor(private readonly group: SwipeGroup) {}

  setPaneWidth(width: number): void {
    this.paneWidth = width;
  }

  private start(): number {
    return this.isOpen ? -this.paneWidth : 0;
  }

  private open(): void {
    this.isOpen = true;
    this.group.opened(this);
    Animated.spring(this.offset, { toValue: -this.paneWidth, useNativeDriver: false }).start();
  }

  close(): void {
    this.isOpen = false;
    Animated.spring(this.offset, { toValue: 0, useNativeDriver: false }).start();
    this.group.closed(this);
  }
}

/** A card whose swipe towards the start reveals its actions at the end edge; an action closes the pane first. */
export function SwipeCard({ share, actions, children, testID }: SwipeCardProps) {
  const group = useContext(SwipeGroupContext);
  const [width, setWidth] = useState(0);
  const [pane] = useState(() => new SwipePaneController(group));
  const paneWidth = width * share;

  useEffect(() => pane.setPaneWidth(paneWidth), [pane, paneWidth]);
  useEffect(() => () => group.closed(pane), [group, pane]);

  return (
    <View testID={testID} onLayout={(event) => setWidth(event.nativeEvent.layout.width)} style={styles.outer}>
      <View style={[styles.actions, { width: paneWidth }]}>
        {actions.map((action) => (
          <Pressable
            key={action.testID}
            testID={action.testID}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            onPress={() => {
              pane.close();
              action.onPress();
            }}
            style={[styles.action, { backgroundColor: action.danger ? KorvitaPalette.alertRed : KorvitaPalette.brandGreen }]}
          >
            <KitIcon name={action.icon} size={22} color={KorvitaPalette.white} />
            <Text style={styles.label} numberOfLines={1}>
              {action.label}
            </Text>
          </Pressable>
        ))}
      </View>
      <Animated.View style={{ transform: [{ translateX: pane.offset }] }} {...pane.responder.panHandlers}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { marginHorizontal: 16, marginBottom: 10 },
  actions: { position: 'absolute', top: 0, right: 0, bottom: 0, flexDirection: 'row', borderRadius: 16, overflow: 'hidden' },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4, paddingHorizontal: 4 },
  label: { color: KorvitaPalette.white, fontSize: 12, fontWeight: '700' },
});
