/*
 * Checks how raw port messages become typed requests, or null when a needed part is missing or
 * malformed, and how the two kinds of answer are told apart. The tables pair a message with the
 * reading expected of it.
 */
import { describe, expect, it } from 'vitest';

import { doneResultOf, isAck, readChatPrefetchMessage } from '@/features/chat/data/sync/chat_prefetch_message_rules';
import type { SendPort } from '@/platform/message_port/message_port_port';

const kId = '3f2b8c1e-9a4d-4e7f-8b21-6c5d4e3f2a1b';
const reply: SendPort = { send: () => undefined };

describe('readChatPrefetchMessage', () => {
  // A reload is never refused: 'general', 7 and null are filtered out and leave one id, while a
  // text in place of the list gives an empty list.
  it.each([
    ['a ping', { t: 'ping', reply }, { kind: 'ping', reply }],
    ['a sync', { t: 'sync', c: kId, reply }, { kind: 'sync', conversationId: kId, reply }],
    ['a reload, keeping the UUID ids', { t: 'reload', ids: [kId, 'general', 7, null] }, { kind: 'reload', conversationIds: [kId] }],
    ['a reload without a list', { t: 'reload', ids: kId }, { kind: 'reload', conversationIds: [] }],
    ['a stop', { t: 'stop', reply }, { kind: 'stop', reply }],
  ])('reads %s', (_, message, expected) => {
    expect(readChatPrefetchMessage(message)).toEqual(expected);
  });

  it.each([
    ['an unknown kind', { t: 'hello', reply }],
    ['no kind', { reply }],
    ['a ping without a reply port', { t: 'ping' }],
    ['a sync whose reply is no port', { t: 'sync', c: kId, reply: 'port' }],
    ['a sync of an id that is no UUID', { t: 'sync', c: 'x; drop', reply }],
    ['a sync without an id', { t: 'sync', reply }],
    ['a stop without a reply port', { t: 'stop', reply: null }],
  ])('ignores %s', (_, message) => {
    // Null makes the receiver drop the message without answering.
    expect(readChatPrefetchMessage(message)).toBeNull();
  });
});

describe('answers', () => {
  it.each([
    [{ t: 'ack' }, true],
    [{ t: 'done', result: 'written' }, false],
  ])('isAck(%j) is %s', (message, expected) => {
    expect(isAck(message)).toBe(expected);
  });

  // Both the kind and the result type count, so an "ack" that carries 'written' still gives null.
  it.each([
    [{ t: 'done', result: 'written' }, 'written'],
    [{ t: 'done', result: 3 }, null],
    [{ t: 'done' }, null],
    [{ t: 'ack', result: 'written' }, null],
  ])('doneResultOf(%j) is %s', (message, expected) => {
    expect(doneResultOf(message)).toBe(expected);
  });
});
