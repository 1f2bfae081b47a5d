import { hasUuidShape } from '@/features/chat/domain/chat_prefetch_request_rules';
import { isSendPort, type PortMessage, type SendPort } from '@/platform/message_port/message_port_port';

/** A message that one side of the prefetch sends the other, as the receiver reads it. */
export type ChatPrefetchMessage =
  | { readonly kind: 'ping'; readonly reply: SendPort }
  | { readonly kind: 'sync'; readonly conversationId: string; readonly reply: SendPort }
  | { readonly kind: 'reload'; readonly conversationIds: readonly string[] }
  | { readonly kind: 'stop'; readonly reply: SendPort };

export const pingMessage = (reply: SendPort): PortMessage => ({ t: 'ping', reply });
export const syncMessage = (conversationId: string, reply: SendPort): PortMessage => ({ t: 'sync', c: conversationId, reply });
export const reloadMessage = (conversationIds: readonly string[]): PortMessage => ({ t: 'reload', ids: [...conversationIds] });
export const stopMessage = (reply: SendPort): PortMessage => ({ t: 'stop', reply });
export const kAckMessage: PortMessage = { t: 'ack' };
export const doneMessage = (result: string): PortMessage => ({ t: 'done', result });
export const kStoppedMessage: PortMessage = { t: 'stopped' };

/**
 * The message's meaning, or null for one this side does not take: an unknown "t", a ping, sync or stop without a
 * port to answer, or a sync whose conversation id is missing or not a text of UUID shape. A reload keeps only ids
 * of that shape.
 */
export function readChatPrefetchMessage(message: PortMessage): ChatPrefetchMessage | null {
  const reply = message['reply'];
  switch (message['t']) {
    case 'ping':
      return isSendPort(reply) ? { kind: 'ping', reply } : null;
    case 'sync': {
      const conversationId = message['c'];
      return isSendPort(reply) && hasUuidShape(conversationId) ? { kind: 'sync', conversationId, reply } : null;
    }
    case 'reload': {
      const ids = message['ids'];
      return { kind: 'reload', conversationIds: Array.isArray(ids) ? ids.filter(hasUuidShape) : [] };
    }
    case 'stop':
      return isSendPort(reply) ? { kind: 'stop', reply } : null;
    default:
      return null;
  }
}

export function isAck(message: PortMessage): boolean {
  return message['t'] === 'ack';
}

/** The result of a "done" answer; null for any other answer or a result that is not a text. */
export function doneResultOf(message: PortMessage): string | null {
  const result = message['result'];
  return message['t'] === 'done' && typeof result === 'string' ? result : null;
}
