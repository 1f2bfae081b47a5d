/** A message between the app's engines: a map of plain values and send ports. */
export type PortMessage = Readonly<Record<string, unknown>>;

/** The sending end of a port. A message sent to a closed port is dropped. */
export interface SendPort {
  send(message: PortMessage): void;
}

/** The receiving end of a port, with the send port that reaches it. */
export interface ReceivePort {
  readonly sendPort: SendPort;
  /** Hands every message, in the order sent, to `handler`; messages that came before it wait for it. */
  listen(handler: (message: PortMessage) => void): void;
  /** Stops delivery for good; waiting and later messages are dropped. */
  close(): void;
}

/** Ports that reach from one engine of the app process to another, and the registry of their names. */
export interface MessagePorts {
  open(): ReceivePort;
  /** Maps `name` to `port`; false, changing nothing, when the name is mapped already. */
  register(name: string, port: SendPort): boolean;
  lookup(name: string): SendPort | null;
  /** Removes the mapping of `name`, when given `only`, only while it maps to that port; false when nothing was removed. */
  remove(name: string, only?: SendPort): boolean;
}

/** Whether a value taken out of a message can be sent to. */
export function isSendPort(value: unknown): value is SendPort {
  return typeof value === 'object' && value !== null && typeof (value as { send?: unknown }).send === 'function';
}
