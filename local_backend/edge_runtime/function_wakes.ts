/**
 * Runs a function when the database asks for it after a commit (`wake_function`): at most one run of a
 * function at a time, and one more after it when it was asked again meanwhile, so nothing written waits.
 */
export class FunctionWakes {
  private readonly running = new Map<string, Promise<void>>();
  private readonly again = new Set<string>();
  private stopped = false;

  constructor(
    private readonly enabled: ReadonlySet<string>,
    private readonly run: (name: string) => Promise<void>,
  ) {}

  wake(name: string): void {
    if (this.stopped || !this.enabled.has(name)) return;
    if (this.running.has(name)) {
      this.again.add(name);
      return;
    }
    const done = this.run(name)
      .catch((error: unknown) => console.error(`local backend: ${name} failed`, error))
      .finally(() => {
        this.running.delete(name);
        if (this.again.delete(name)) this.wake(name);
      });
    this.running.set(name, done);
  }

  /** Resolves once no run is going on or asked for. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all(this.running.values());
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.again.clear();
    await this.idle();
  }
}
