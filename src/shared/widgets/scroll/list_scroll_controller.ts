/**
 * The scroll position of a list, shared with whoever made it: a host hands one to the list it embeds, the list
 * reports its offset, and the host listens (a header that collapses as the list scrolls). Offset 0 is where the
 * list starts.
 */
export class ListScrollController {
  private current = 0;
  private clients = 0;
  private readonly listeners = new Set<() => void>();

  /** The offset of the list attached, 0 without one. */
  get offset(): number {
    return this.clients > 0 ? this.current : 0;
  }

  /** Whether a list is attached and reporting. */
  get hasClients(): boolean {
    return this.clients > 0;
  }

  /** A list starts reporting, from its start; the returned function detaches it. */
  attach(): () => void {
    this.clients += 1;
    this.current = 0;
    this.notify();
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.clients -= 1;
      this.notify();
    };
  }

  report(offset: number): void {
    if (this.clients === 0 || offset === this.current) return;
    this.current = offset;
    this.notify();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
