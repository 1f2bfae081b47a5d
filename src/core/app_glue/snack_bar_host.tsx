import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

interface SnackBar {
  readonly message: string;
  readonly durationMs: number;
  readonly id: number;
}

/** One snack bar at a time at the bottom of the root view; a new one replaces the shown one. */
export function useSnackBarHost(): { readonly show: (message: string, durationMs: number) => void; readonly view: ReactNode } {
  const [current, setCurrent] = useState<SnackBar | null>(null);
  const nextId = useRef(0);

  const show = useCallback((message: string, durationMs: number) => {
    nextId.current += 1;
    setCurrent({ message, durationMs, id: nextId.current });
  }, []);

  useEffect(() => {
    if (current === null) return;
    const timer = setTimeout(() => setCurrent(null), current.durationMs);
    return () => clearTimeout(timer);
  }, [current]);

  const view =
    current === null ? null : (
      <View pointerEvents="none" style={styles.bar} testID="snack-bar">
        <Text style={styles.text}>{current.message}</Text>
      </View>
    );
  return { show, view };
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: '#323232',
  },
  text: { color: '#FFFFFF', fontSize: 14 },
});
