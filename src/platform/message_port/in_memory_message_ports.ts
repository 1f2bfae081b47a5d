import type { MessagePorts, PortMessage, ReceivePort, SendPort } from '@/platform/message_port/message_port_port';

type Handler = (message: PortMessage) => void;

class InMemoryReceivePort implements ReceivePort {
  readonly sendPort: SendPort = { send: (message) => this.deliver(message) };

  private handler: Handler | null = null;
  private waiting: PortMessage[] = [];
  private closed = false;

  listen(handler: Handler): void {
    if (this.closed) return;
    this.handler = handler;
    const waiting = this.waiting;
    this.waiting = [];
    for (const message of waiting) this.deliver(message);
  }

  close(): void {
    this.closed = true;
    this.handler = null;
    this.waiting = [];
  }

  /** Delivered on a later turn of the event loop, as a message between engines would be. */
  private deliver(message: PortMessage): void {
    if (this.closed) return;
    queueMicrotask(() => {
      if (this.closed) return;
      if (this.handler === null) this.waiting.push(message);
      else this.handler(message);
    });
  }
}

/** Ports and names inside one JavaScript runtime. */
export class InMemoryMessagePorts implements MessagePorts {
  private readonly names = new Map<string, SendPort>();

  open(): ReceivePort {
    return new InMemoryReceivePort();
  }

  register(name: string, port: SendPort): boolean {
    if (this.names.has(name)) return false;
    this.names.set(name, port);
    return true;
  }

  lookup(name: string): SendPort | null {
    return this.names.get(name) ?? null;
  }

  remove(name: string, only?: SendPort): boolean {
    const mapped = this.names.get(name);
    if (mapped === undefined || (only !== undefined && mapped !== only)) return false;
    return this.names.delete(name);
  }
}
