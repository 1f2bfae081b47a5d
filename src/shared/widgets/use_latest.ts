import { useLayoutEffect, useRef } from 'react';

/** The value of the latest render, for callbacks that run later (handlers, timers, listeners). */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
