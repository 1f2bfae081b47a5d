import { reportError } from '@/core/errors/report_error';

export type MessageSentListener = (sent: { readonly conversationId: string; readonly messageId: string }) => void;

const listeners: MessageSentListener[] = [];

/** Adds the listener once; adding it again changes nothing. */
export function addMessageSentListener(listener: MessageSentListener): void {
  if (!listeners.includes(listener)) listeners.push(listener);
}

export function removeMessageSentListener(listener: MessageSentListener): void {
  const index = listeners.indexOf(listener);
  if (index >= 0) listeners.splice(index, 1);
}

/**
 * Tells every listener, in order, that the chat repository stored a message.
 * Listeners may add or remove listeners meanwhile; one that throws is
 * reported and the rest are still called.
 */
export function notifyMessageSent(conversationId: string, messageId: string): void {
  for (const listener of [...listeners]) {
    try {
      listener({ conversationId, messageId });
    } catch (error) {
      void reportError(error, error instanceof Error ? error.stack : undefined, 'notifyMessageSent');
    }
  }
}
