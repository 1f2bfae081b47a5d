import { useEffect, useState } from 'react';

import { main } from '@/main';

let started: Promise<void> | null = null;

/** Runs the process start once and tells when the first screen may be built. */
export function useAppStart(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    started ??= main();
    void started.finally(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return ready;
}
