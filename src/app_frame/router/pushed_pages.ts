type Waiter = ((result: unknown) => void) | null;

/**
 * The pages this app pushed, newest last, each with the waiter of a push for a result. A page closed by
 * the system's back gesture leaves its entry until a later pop or go; its waiter then gets undefined.
 */
export class PushedPages {
  private readonly waiters: Waiter[] = [];

  pushed(): void {
    this.waiters.push(null);
  }

  pushedForResult(): Promise<unknown> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  popped(result: unknown): void {
    this.waiters.pop()?.(result);
  }

  cleared(): void {
    for (const waiter of this.waiters.splice(0)) waiter?.(undefined);
  }
}
