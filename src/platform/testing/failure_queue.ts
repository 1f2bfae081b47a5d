/** Failures queued per operation for a test adapter: each one makes the next call of its operation fail. */
export class FailureQueue<Operation> {
  private readonly queued = new Map<Operation, Error[]>();

  /** The next `count` calls of `operation` fail with `error`. */
  add(operation: Operation, error: Error, count: number): void {
    const queue = this.queued.get(operation) ?? [];
    for (let i = 0; i < count; i++) queue.push(error);
    this.queued.set(operation, queue);
  }

  /** Throws the next failure queued for `operation`, if there is one. */
  throwNext(operation: Operation): void {
    const failure = this.queued.get(operation)?.shift();
    if (failure !== undefined) throw failure;
  }
}
