import { createContext, type ReactNode, useContext, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';

/** Which card's pane is open, so that opening another, or a tap on the list, closes it. */
export class SwipeGroup {
  private open: SwipeableMethods | null = null;

  opened(pane: SwipeableMethods): void {
    if (this.open !== pane) this.open?.close();
    this.open = pane;
  }

  closed(pane: SwipeableMethods): void {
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

/** A card whose swipe towards the start reveals its actions at the end edge; an action closes the pane first. */
export function SwipeCard({ share, actions, children, testID }: SwipeCardProps) {
  const group = useContext(SwipeGroupContext);
  const pane = useRef<SwipeableMethods | null>(null);
  const [width, setWidth] = useState(0);
  return (
    <View onLayout={(event) => setWidth(event.nativeEvent.layout.width)} style={styles.outer}>
      <ReanimatedSwipeable
        ref={pane}
        testID={testID}
        friction={1.5}
        rightThreshold={40}
        onSwipeableWillOpen={() => pane.current !== null && group.opened(pane.current)}
        onSwipeableClose={() => pane.current !== null && group.closed(pane.current)}
        renderRightActions={() => (
          <View style={[styles.actions, { width: width * share }]}>
            {actions.map((action) => (
              <Pressable
                key={action.testID}
                testID={action.testID}
                accessibilityRole="button"
                accessibilityLabel={action.label}
                onPress={() => {
                  pane.current?.close();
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
        )}
      >
        {children}
      </ReanimatedSwipeable>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { marginHorizontal: 16, marginBottom: 10 },
  actions: { flexDirection: 'row', borderRadius: 16, overflow: 'hidden', marginLeft: 8 },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4, paddingHorizontal: 4 },
  label: { color: KorvitaPalette.white, fontSize: 12, fontWeight: '700' },
});
