import { useCallback, useEffect, useRef, useState } from 'react';

export const kResendCooldownSeconds = 60;
/** How long the confirmation of a new code stays. */
export const kNewCodeSnackBarMs = 4000;

/** Seconds left before a new code may be asked for: 60 on opening and after each restart, falling by one a second. */
export function useResendCountdown(): { readonly secondsLeft: number; readonly restart: () => void } {
  const [secondsLeft, setSecondsLeft] = useState(kResendCooldownSeconds);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const tick = useCallback(() => {
    stop();
    let left = kResendCooldownSeconds;
    timer.current = setInterval(() => {
      left -= 1;
      setSecondsLeft(left);
      if (left <= 0) stop();
    }, 1000);
  }, [stop]);

  const restart = useCallback(() => {
    setSecondsLeft(kResendCooldownSeconds);
    tick();
  }, [tick]);

  useEffect(() => {
    tick();
    return stop;
  }, [tick, stop]);

  return { secondsLeft, restart };
}
