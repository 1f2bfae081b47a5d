import { atom, useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { AppStore } from '@/core/providers/app_store';

/** A short message at the bottom of the app. */
export interface SnackBar {
  readonly message: string;
  readonly durationMs: number;
  readonly id: number;
}

const snackBarProvider = atom<SnackBar | null>(null);

const showAtom = atom(null, (get, set, message: string, durationMs: number) => {
  set(snackBarProvider, { message, durationMs, id: (get(snackBarProvider)?.id ?? 0) + 1 });
});

/** Shows a snack bar in the app of `store`, replacing the shown one. */
export function showSnackBar(store: AppStore, message: string, durationMs: number): void {
  store.set(showAtom, message, durationMs);
}

/** Shows a snack bar from a view. */
export function useShowSnackBar(): (message: string, durationMs: number) => void {
  const show = useSetAtom(showAtom);
  return useCallback((message, durationMs) => show(message, durationMs), [show]);
}

/** The app's one snack bar host: one snack bar at a time at the bottom of the root view, for its duration. */
export function SnackBarHost() {
  const current = useAtomValue(snackBarProvider);
  const setCurrent = useSetAtom(snackBarProvider);

  useEffect(() => {
    if (current === null) return;
    const timer = setTimeout(() => setCurrent((shown) => (shown?.id === current.id ? null : shown)), current.durationMs);
    return () => clearTimeout(timer);
  }, [current, setCurrent]);

  if (current === null) return null;
  return (
    <View pointerEvents="none" style={styles.bar} testID="snack-bar">
      <Text style={styles.text}>{current.message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: KorvitaPalette.ink,
  },
  text: { color: KorvitaPalette.white, fontSize: 14 },
});
