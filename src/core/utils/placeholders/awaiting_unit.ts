/**
 * Stands in for work that a later unit of the app does: it does nothing and answers `answer` (for
 * asynchronous work, a settled promise). Every such stand-in uses this helper with a comment naming the
 * unit that fills it, so a search for `awaitingUnit` lists what the app still waits for.
 */
export function awaitingUnit(): (...args: readonly unknown[]) => void;
export function awaitingUnit<T>(answer: T): (...args: readonly unknown[]) => T;
export function awaitingUnit<T>(answer?: T): (...args: readonly unknown[]) => T | undefined {
  return () => answer;
}
