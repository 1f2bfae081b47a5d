import type { IncomingLinks } from '@/platform/incoming_links/incoming_links_port';

/** Links that the test delivers by hand; the initial link can be set or made to fail. */
export class TestIncomingLinks implements IncomingLinks {
  private readonly listeners = new Set<(link: string) => void>();
  initial: string | null = null;
  initialFailure: Error | null = null;
  initialRequests = 0;

  get listenerCount(): number {
    return this.listeners.size;
  }

  addListener(listener: (link: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async initialLink(): Promise<string | null> {
    this.initialRequests += 1;
    if (this.initialFailure !== null) throw this.initialFailure;
    return this.initial;
  }

  deliver(link: string): void {
    for (const listener of [...this.listeners]) listener(link);
  }
}
