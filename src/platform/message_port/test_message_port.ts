import { InMemoryMessagePorts } from '@/platform/message_port/in_memory_message_ports';
import type { MessagePorts, PortMessage, ReceivePort, SendPort } from '@/platform/message_port/message_port_port';
import { FailureQueue } from '@/platform/testing/failure_queue';

export type MessagePortOperation = 'open' | 'register' | 'lookup' | 'remove' | 'send';

export interface RecordedPortCall {
  readonly operation: MessagePortOperation;
  /** The port name; null for `open` and for sends to unnamed ports. */
  readonly name: string | null;
}

export interface RecordedNamedSend {
  readonly name: string;
  readonly message: PortMessage;
}

/**
 * Ports in memory that record every registry call and every message sent to a port found by name, and fail
 * calls on demand: each queued failure makes the next call of its operation throw without effect.
 */
export class TestMessagePorts implements MessagePorts {
  readonly calls: RecordedPortCall[] = [];
  readonly sent: RecordedNamedSend[] = [];

  private readonly inner = new InMemoryMessagePorts();
  private readonly failures = new FailureQueue<MessagePortOperation>();

  /** The next `count` calls of `operation` throw `error`. */
  failNext(operation: MessagePortOperation, error: Error, count = 1): this {
    this.failures.add(operation, error, count);
    return this;
  }

  /** Whether a name is mapped, asked without recording a call. */
  isRegistered(name: string): boolean {
    return this.inner.lookup(name) !== null;
  }

  /** The messages sent by name to `name`. */
  sentTo(name: string): readonly PortMessage[] {
    return this.sent.filter((send) => send.name === name).map((send) => send.message);
  }

  open(): ReceivePort {
    this.record('open', null);
    return this.inner.open();
  }

  register(name: string, port: SendPort): boolean {
    this.record('register', name);
    return this.inner.register(name, port);
  }

  lookup(name: string): SendPort | null {
    this.record('lookup', name);
    const port = this.inner.lookup(name);
    if (port === null) return null;
    return {
      send: (message) => {
        this.record('send', name);
        this.sent.push({ name, message });
        port.send(message);
      },
    };
  }

  remove(name: string, only?: SendPort): boolean {
    this.record('remove', name);
    return this.inner.remove(name, only);
  }

  private record(operation: MessagePortOperation, name: string | null): void {
    this.failures.throwNext(operation);
    this.calls.push({ operation, name });
  }
}
