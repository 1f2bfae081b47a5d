type Listener = (busy: boolean) => void;

let busy = false;
const listeners = new Set<Listener>();

function setBusy(value: boolean): void {
  busy = value;
  for (const listener of [...listeners]) listener(value);
}

/** Lets one media pick run at a time in the process; picks started meanwhile answer none at once. */
export const MediaPickGate = {
  /** True while a pick runs. */
  get busy(): boolean {
    return busy;
  },

  /** Calls `listener` with each change of `busy`; the returned function stops it. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Runs the pick and answers its result, or null without running it while another pick is under way. Failures pass through. */
  async run<T>(action: () => Promise<T>): Promise<T | null> {
    if (busy) return null;
    setBusy(true);
    try {
      return await action();
    } finally {
      setBusy(false);
    }
  },
} as const;
