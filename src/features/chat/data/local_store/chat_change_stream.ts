export interface ChatStreamHandlers<T> {
  onData(value: T): void;
  onError?(error: unknown): void;
  onDone?(): void;
}

export interface ChatSubscription {
  /** Stops delivery at once; nothing more reaches the handlers. */
  cancel(): void;
}

export interface ChatStream<T> {
  listen(handlers: ChatStreamHandlers<T>): ChatSubscription;
}

interface Listener<T> {
  readonly handlers: ChatStreamHandlers<T>;
  active: boolean;
}

/**
 * A broadcast stream: each value goes to the listeners present when it is added, delivered
 * asynchronously in the order added; closing delivers the end after the values already added.
 */
export class ChatBroadcast<T> implements ChatStream<T> {
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  listen(handlers: ChatStreamHandlers<T>): ChatSubscription {
    const listener: Listener<T> = { handlers, active: true };
    if (this.closed) {
      queueMicrotask(() => {
        if (listener.active) handlers.onDone?.();
      });
    } else {
      this.listeners.add(listener);
    }
    return {
      cancel: () => {
        listener.active = false;
        this.listeners.delete(listener);
      },
    };
  }

  add(value: T): void {
    if (this.closed) return;
    for (const listener of this.listeners) {
      queueMicrotask(() => {
        if (listener.active) listener.handlers.onData(value);
      });
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const listener of this.listeners) {
      queueMicrotask(() => {
        if (!listener.active) return;
        listener.active = false;
        listener.handlers.onDone?.();
      });
    }
    this.listeners.clear();
  }
}
