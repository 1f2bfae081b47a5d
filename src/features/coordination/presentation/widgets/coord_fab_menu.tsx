import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';

/** One action of the floating menu. */
export interface CoordFabAction {
  readonly icon: KitIconName;
  readonly label: string;
  readonly onTap: () => void;
}

const kDurationMs = 200;
/** How much later each further action starts on its way in, as a share of the run. */
const kStagger = 0.08;
/** Half the height of an action row, which it slides up by. */
const kRowSlide = 22;

/** A white round button with a green ring and icon; `label` is what a screen reader calls it. */
export function CoordCircleButton({
  icon,
  label,
  onTap,
  testID,
}: {
  readonly icon: KitIconName;
  readonly label: string;
  readonly onTap: () => void;
  readonly testID?: string;
}) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onTap} style={styles.circle}>
      <KitIcon name={icon} size={22} color={KorvitaPalette.brandGreen} />
    </Pressable>
  );
}

/**
 * The floating action menu over the whole screen: a green "+" in the bottom right corner that turns into a
 * cross and raises the actions above it, the first nearest. An action closes the menu and runs at once,
 * without waiting for the menu to close. While closed, the menu takes no touches but its button's.
 */
export function CoordFabMenu({ actions }: { readonly actions: readonly CoordFabAction[] }) {
  const texts = useAppLocalizations();
  const insets = useSafeAreaInsets();
  const [progress] = useState(() => new Animated.Value(0));
  const [open, setOpen] = useState(false);
  const [shown, setShown] = useState(false);

  useEffect(() => () => progress.stopAnimation(), [progress]);

  const run = (toValue: 0 | 1): void => {
    setOpen(toValue === 1);
    if (toValue === 1) setShown(true);
    Animated.timing(progress, { toValue, duration: kDurationMs, easing: Easing.linear, useNativeDriver: false }).start(({ finished }) => {
      if (finished && toValue === 0) setShown(false);
    });
  };
  const close = (): void => run(0);
  const toggle = (): void => run(open ? 0 : 1);
  const choose = (action: CoordFabAction): void => {
    close();
    action.onTap();
  };

  const turn = progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '45deg'] });
  return (
    <View testID="coord-fab-menu" pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {shown && (
        <Animated.View
          testID="coord-fab-scrim"
          style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [0, 0.1] }) }]}
        >
          <Pressable testID="coord-fab-scrim-tap" style={StyleSheet.absoluteFill} onPress={close} />
        </Animated.View>
      )}
      <View pointerEvents="box-none" style={[styles.column, { bottom: 16 + insets.bottom }]}>
        <View testID="coord-fab-actions" pointerEvents={shown ? 'box-none' : 'none'}>
          {shown &&
            actions
              .map((action, index) => ({ action, index }))
              .reverse()
              .map(({ action, index }) => {
                const along = progress.interpolate({
                  inputRange: [Math.min(index * kStagger, 0.99), 1],
                  outputRange: [0, 1],
                  extrapolate: 'clamp',
                  easing: Easing.out(Easing.cubic),
                });
                return (
                  <Animated.View
                    key={index}
                    testID={`coord-fab-action-${index}`}
                    style={[
                      styles.row,
                      { opacity: along, transform: [{ translateY: along.interpolate({ inputRange: [0, 1], outputRange: [kRowSlide, 0] }) }] },
                    ]}
                  >
                    <Pressable testID={`coord-fab-action-${index}-label`} onPress={() => choose(action)} style={styles.pill}>
                      <Text style={styles.pillLabel}>{action.label}</Text>
                    </Pressable>
                    <CoordCircleButton icon={action.icon} label={action.label} onTap={() => choose(action)} testID={`coord-fab-action-${index}-button`} />
                  </Animated.View>
                );
              })}
        </View>
        <Pressable
          testID="coord-fab-main"
          accessibilityRole="button"
          accessibilityLabel={texts.moreOptions}
          accessibilityState={{ expanded: open }}
          onPress={toggle}
          style={styles.main}
        >
          <Animated.View testID="coord-fab-main-icon" style={{ transform: [{ rotate: turn }] }}>
            <KitIcon name="add" size={26} color={KorvitaPalette.white} />
          </Animated.View>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: KorvitaPalette.black },
  column: { position: 'absolute', right: 16, alignItems: 'flex-end' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', paddingRight: 4, marginBottom: 12 },
  pill: {
    backgroundColor: KorvitaPalette.white,
    borderRadius: 18,
    paddingHorizontal: 12,
    paddingVertical: 7,
    marginRight: 10,
    boxShadow: '0px 2px 6px 0px rgba(0, 0, 0, 0.1)',
  },
  pillLabel: { color: KorvitaPalette.ink, fontSize: 13, fontWeight: '600' },
  circle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1.5,
    borderColor: KorvitaPalette.brandGreen,
    backgroundColor: KorvitaPalette.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 3px 8px 0px rgba(0, 0, 0, 0.1)',
  },
  main: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: KorvitaPalette.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 3px 8px 0px rgba(0, 0, 0, 0.18)',
  },
});
