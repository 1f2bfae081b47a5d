/** A message row the user just wrote, as the backend answered it. */
export interface ChatOwnWrite {
  readonly conversationId: string;
  readonly row: Readonly<Record<string, unknown>>;
}

export type ChatOwnWriteListener = (write: ChatOwnWrite) => void;

const listeners = new Set<ChatOwnWriteListener>();

/**
 * Announces a stored own row to every listener, later on the event loop and with a copy of the row.
 * A write announced while nobody listens is lost.
 */
export function reportOwnChatWrite(conversationId: string, row: Readonly<Record<string, unknown>>): void {
  const write: ChatOwnWrite = { conversationId, row: structuredClone(row) };
  const receivers = [...listeners];
  queueMicrotask(() => {
    for (const listener of receivers) listener(write);
  });
}

/** Listens to own writes until the returned function is called. */
export function listenToOwnChatWrites(listener: ChatOwnWriteListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
