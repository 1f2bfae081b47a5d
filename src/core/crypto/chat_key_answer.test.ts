import { describe, expect, it } from 'vitest';

import { readChatKeyAnswer } from '@/core/crypto/chat_key_answer';
import { RowFormatException } from '@/core/utils/json/row_reader';

const kKey32 = Buffer.alloc(32, 7).toString('base64');
const kKey16 = Buffer.alloc(16, 7).toString('base64');

describe('readChatKeyAnswer', () => {
  it('keeps usable elements in order and cuts a fractional version', () => {
    const entries = readChatKeyAnswer({
      keys: [
        { conversationId: 'a', key: kKey32, keyVersion: 2.0 },
        { conversationId: 'b', key: kKey32, keyVersion: 3.9 },
      ],
    });
    expect(entries?.map(({ conversationId, dek }) => [conversationId, dek.keyVersion, dek.key.length])).toEqual([
      ['a', 2, 32],
      ['b', 3, 32],
    ]);
  });

  it.each([
    ['not an object', 'x'],
    ['an array', [1]],
    ['null', null],
    ['without "conversationId"', { key: kKey32, keyVersion: 1 }],
    ['without "keyVersion"', { conversationId: 'a', key: kKey32 }],
    ['with a null "keyVersion"', { conversationId: 'a', key: kKey32, keyVersion: null }],
    ['without "key"', { conversationId: 'a', keyVersion: 1 }],
    ['with a 16-byte key', { conversationId: 'a', key: kKey16, keyVersion: 1 }],
    ['with a key that is not base64', { conversationId: 'a', key: '%%%', keyVersion: 1 }],
  ])('skips an element %s', (_, element) => {
    expect(readChatKeyAnswer({ keys: [element] })).toEqual([]);
  });

  it.each([
    ['"conversationId"', { conversationId: 5, key: kKey32, keyVersion: 1 }],
    ['"key"', { conversationId: 'a', key: 7, keyVersion: 1 }],
    ['"keyVersion"', { conversationId: 'a', key: kKey32, keyVersion: '1' }],
  ])('fails the answer on a %s of another type', (_, element) => {
    expect(() => readChatKeyAnswer({ keys: [{ conversationId: 'ok', key: kKey32, keyVersion: 1 }, element] })).toThrow(RowFormatException);
  });

  it.each([
    ['text', ''],
    ['null', null],
    ['an array', []],
    ['an object without "keys"', { other: [] }],
    ['an object whose "keys" is no array', { keys: {} }],
  ])('rejects a body that is %s', (_, body) => {
    expect(readChatKeyAnswer(body)).toBeNull();
  });
});
