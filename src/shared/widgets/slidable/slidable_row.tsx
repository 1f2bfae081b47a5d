import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { Animated, type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';

import { slideOpenAfter, slideWidth } from './slidable_rules';

const kSlideMs = 180;

/** Which row of a group is slid open; opening one closes the others. */
interface SlidableGroupState {
  readonly openId: string | null;
  readonly setOpenId: (id: string | null) => void;
}

const SlidableGroupContext = createContext<SlidableGroupState | null>(null);

/** Rows of which at most one is slid open; touching another row closes it. */
export function SlidableGroup({ children, testID }: { readonly children: ReactNode; readonly testID?: string }) {
  const [openId, setOpenId] = useState<string | null>(null);
  const state = useMemo(() => ({ openId, setOpenId }), [openId]);
  return (
    <SlidableGroupContext.Provider value={state}>
      <GestureHandlerRootView style={styles.group} testID={testID}>
        {children}
      </GestureHandlerRootView>
    </SlidableGroupContext.Provider>
  );
}

export interface SlidableAction {
  readonly label: string;
  readonly icon: KitIconName;
  readonly onPressed: () => void;
}

export interface SlidableRowProps {
  /** The row's identity within its group. */
  readonly id: string;
  readonly children: ReactNode;
  /** The action revealed from the row's end; none leaves the row still. */
  readonly action?: SlidableAction;
  readonly testID: string;
}

/** A list row that slides open from its end side to reveal one red action, a share of the row's width. */
export function SlidableRow({ id, children, action, testID }: SlidableRowProps) {
  const group = useContext(SlidableGroupContext);
  const [width, setWidth] = useState(0);
  const [drag, setDrag] = useState<number | null>(null);
  const actionWidth = slideWidth(width);
  const isOpen = group?.openId === id;
  const rest = isOpen ? -actionWidth : 0;
  const setOpen = useCallback((open: boolean) => group?.setOpenId(open ? id : null), [group, id]);
  const [slid] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (drag !== null) slid.setValue(drag);
    else Animated.timing(slid, { toValue: rest, duration: kSlideMs, useNativeDriver: false }).start();
  }, [slid, drag, rest]);
  const pan = useMemo(() => {
    const offsetAfter = (dx: number) => Math.min(0, Math.max(-actionWidth, rest + dx));
    return Gesture.Pan()
      .enabled(action !== undefined)
      .activeOffsetX([-8, 8])
      .failOffsetY([-12, 12])
      .runOnJS(true)
      .onUpdate((event) => setDrag(offsetAfter(event.translationX)))
      .onEnd((event) => {
        setDrag(null);
        setOpen(slideOpenAfter(offsetAfter(event.translationX), event.velocityX, actionWidth));
      })
      .onFinalize(() => setDrag(null))
      .withTestId(`${testID}-slide`);
  }, [action, actionWidth, rest, setOpen, testID]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View
      style={styles.row}
      onLayout={onLayout}
      testID={testID}
      accessibilityActions={action === undefined ? [] : [{ name: 'activate', label: action.label }]}
      onAccessibilityAction={() => setOpen(!isOpen)}
    >
      {action !== undefined && (
        <Pressable
          testID={`${testID}-action`}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          accessibilityElementsHidden={!isOpen}
          onPress={() => {
            setOpen(false);
            action.onPressed();
          }}
          style={[styles.action, { width: actionWidth }]}
        >
          <KitIcon name={action.icon} size={22} color={KorvitaPalette.white} />
          <Text style={styles.actionLabel}>{action.label}</Text>
        </Pressable>
      )}
      <GestureDetector gesture={pan}>
        <Animated.View
          testID={`${testID}-content`}
          style={[styles.content, { transform: [{ translateX: slid }] }]}
          onTouchStart={() => {
            if (group !== null && group.openId !== null && group.openId !== id) group.setOpenId(null);
          }}
        >
          {children}
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flexGrow: 0, flexShrink: 0 },
  row: { overflow: 'hidden' },
  content: { backgroundColor: KorvitaPalette.white },
  action: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    backgroundColor: KorvitaPalette.alertRed,
  },
  actionLabel: { color: KorvitaPalette.white, fontSize: 12, fontWeight: '600' },
});
