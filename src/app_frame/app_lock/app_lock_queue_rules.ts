/** Work held back while the lock holds the app, under a tag such as "navigation" or "share". */
export interface DeferredWork {
  readonly action: () => Promise<void> | void;
  readonly tag: string;
}

/** Appends `item`, dropping any queued item with the same tag, so only the newest of a tag runs. */
export function enqueueReplacingTag(queue: readonly DeferredWork[], item: DeferredWork): DeferredWork[] {
  return [...queue.filter((queued) => queued.tag !== item.tag), item];
}
