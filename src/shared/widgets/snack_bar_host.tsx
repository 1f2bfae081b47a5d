import { atom, useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { AppStore } from '@/core/providers/app_store';
import type { SnackBarOptions } from '@/core/providers/screen_context';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

/** A short message at the bottom of the app. */
export interface SnackBar extends SnackBarOptions {
  readonly message: string;
  readonly durationMs: number;
  readonly id: number;
}

const snackBarProvider = atom<SnackBar | null>(null);

/** The height of the bottom bar on show, above which the snack bar sits; 0 without one. */
const snackBarLiftProvider = atom(0);

/** The snack bar's gap to the bottom of the app, or to the bottom bar on show. */
const kBottomMargin = 24;

const showAtom = atom(null, (get, set, message: string, durationMs: number, options: SnackBarOptions = {}) => {
  set(snackBarProvider, { ...options, message, durationMs, id: (get(snackBarProvider)?.id ?? 0) + 1 });
});

/** Shows a snack bar in the app of `store`, replacing the shown one. */
export function showSnackBar(store: AppStore, message: string, durationMs: number, options?: SnackBarOptions): void {
  store.set(showAtom, message, durationMs, options);
}

/** Keeps the snack bar above a bottom bar of `height` while `shown`, and lets it down when the view goes. */
export function useSnackBarLift(height: number, shown: boolean): void {
  const setLift = useSetAtom(snackBarLiftProvider);
  useEffect(() => {
    if (!shown) return;
    setLift(height);
    return () => setLift(0);
  }, [height, shown, setLift]);
}

/** Shows a snack bar from a view. */
export function useShowSnackBar(): (message: string, durationMs: number, options?: SnackBarOptions) => void {
  const show = useSetAtom(showAtom);
  return useCallback((message, durationMs, options) => show(message, durationMs, options), [show]);
}

const kNoModals: readonly unknown[] = [];
const kNoOverlay = { subscribe: () => () => undefined, getSnapshot: () => kNoModals };

/**
 * The app's snack bar host: one snack bar at a time at the bottom of the root view, for its duration. A
 * persistent bar stays until its action is pressed or the bar is tapped away. While a sheet, dialog or page of
 * `yieldTo` is open, the bar shows on top of it instead (the modal host draws it there, `overModal`, where no
 * bottom bar lifts it), so it is never hidden behind what the user looks at.
 */
export function SnackBarHost({ yieldTo, overModal = false }: { readonly yieldTo?: KorvitaModalOverlay; readonly overModal?: boolean }) {
  const current = useAtomValue(snackBarProvider);
  const setCurrent = useSetAtom(snackBarProvider);
  const overlay = yieldTo ?? kNoOverlay;
  const modals = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot, overlay.getSnapshot);
  const lift = useAtomValue(snackBarLiftProvider);
  const placed = { bottom: kBottomMargin + (overModal ? 0 : lift) };

  useEffect(() => {
    if (current === null || current.persistent === true) return;
    const timer = setTimeout(() => setCurrent((shown) => (shown?.id === current.id ? null : shown)), current.durationMs);
    return () => clearTimeout(timer);
  }, [current, setCurrent]);

  if (current === null || modals.length > 0) return null;
  const close = () => setCurrent((shown) => (shown?.id === current.id ? null : shown));
  const { action } = current;
  const colored = [styles.bar, placed, current.color !== undefined && { backgroundColor: current.color }];
  if (action === undefined && current.persistent !== true) {
    return (
      <View pointerEvents="none" style={colored} testID="snack-bar">
        <Text style={styles.text}>{current.message}</Text>
      </View>
    );
  }
  return (
    <Pressable onPress={close} style={[...colored, styles.row]} testID="snack-bar">
      <Text style={[styles.text, styles.grow]}>{current.message}</Text>
      {action !== undefined && (
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            close();
            action.onPressed();
          }}
          testID="snack-bar-action"
        >
          <Text style={styles.action}>{action.label}</Text>
        </Pressable>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: KorvitaPalette.ink,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { color: KorvitaPalette.white, fontSize: 14 },
  grow: { flex: 1 },
  action: { color: KorvitaPalette.mint, fontSize: 14, fontWeight: '700' },
});
