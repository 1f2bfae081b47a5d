import { createContext, type ReactNode, useContext, useRef, useState } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';

/** The rows of one list whose actions open one at a time: opening another row's, scrolling or a tap elsewhere closes them. */
export class SwipeGroup {
  private open: SwipeableMethods | null = null;

  opened(row: SwipeableMethods): void {
    if (this.open !== row) this.open?.close();
    this.open = row;
  }

  closed(row: SwipeableMethods): void {
    if (this.open === row) this.open = null;
  }

  closeAll(): void {
    this.open?.close();
    this.open = null;
  }
}

export const SwipeGroupContext = createContext<SwipeGroup>(new SwipeGroup());

/** One action behind a row. */
export interface SwipeAction {
  readonly icon: KitIconName;
  /** None for an icon alone. */
  readonly label?: string;
  readonly color: string;
  readonly onPress: () => void;
  readonly testID: string;
}

export interface SwipeActionsRowProps {
  /** The share of the row's width the actions take. */
  readonly share: number;
  readonly actions: readonly SwipeAction[];
  readonly enabled?: boolean;
  readonly testID: string;
  /** The row's place in its list, and the actions' corners where the row is a card. */
  readonly style?: StyleProp<ViewStyle>;
  readonly actionsStyle?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}

/**
 * A row that a swipe towards its start slides open to show its actions at its end; an action closes the row
 * first. Turning the swipe off keeps the row's tree as it is, so a gesture running inside it lives on.
 */
export function SwipeActionsRow({ share, actions, enabled = true, testID, style, actionsStyle, children }: SwipeActionsRowProps) {
  const group = useContext(SwipeGroupContext);
  const row = useRef<SwipeableMethods | null>(null);
  const [width, setWidth] = useState(0);
  return (
    <View style={style} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <ReanimatedSwipeable
        ref={row}
        testID={testID}
        enabled={enabled}
        friction={1.5}
        rightThreshold={40}
        overshootRight={false}
        onSwipeableWillOpen={() => row.current !== null && group.opened(row.current)}
        onSwipeableClose={() => row.current !== null && group.closed(row.current)}
        renderRightActions={() => (
          <View style={[styles.actions, actionsStyle, { width: width * share }]}>
            {actions.map((action) => (
              <Pressable
                key={action.testID}
                testID={action.testID}
                accessibilityRole="button"
                accessibilityLabel={action.label}
                onPress={() => {
                  row.current?.close();
                  action.onPress();
                }}
                style={[styles.action, { backgroundColor: action.color }]}
              >
                <KitIcon name={action.icon} size={22} color={KorvitaPalette.white} />
                {action.label !== undefined && (
                  <Text style={styles.label} numberOfLines={1}>
                    {action.label}
                  </Text>
                )}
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
  actions: { flexDirection: 'row' },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4, paddingHorizontal: 4 },
  label: { color: KorvitaPalette.white, fontSize: 12, fontWeight: '700' },
});
