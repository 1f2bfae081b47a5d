import { describe, expect, it } from 'vitest';

import { ChatDek } from '@/core/crypto/chat_dek';
import { ChatKeyFetchErrorCode, ChatKeyFetchException } from '@/core/crypto/chat_key_cache';
import { chatDekStorageKey, decodeStoredChatDek, encodeStoredChatDek, keyAnswerStillWanted } from '@/core/crypto/chat_key_rules';

const kKey = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
const kKeyBase64 = Buffer.from(kKey).toString('base64');
const kUser = '5d0c1f3e-2b4a-4c6d-8e9f-0a1b2c3d4e5f';

describe('stored conversation keys', () => {
  it('are named by user and conversation', () => {
    expect(chatDekStorageKey(kUser, 'conv-1')).toBe(`chat_dek_${kUser}_conv-1`);
  });

  it('hold the base64 key, ":" and the version', () => {
    expect(encodeStoredChatDek(new ChatDek(kKey, 3))).toBe(`${kKeyBase64}:3`);
    expect(kKeyBase64).toHaveLength(44);
  });

  it.each([
    [`${kKeyBase64}:3`, 3],
    [`${kKeyBase64}:0`, 0],
    [`${kKeyBase64}:12`, 12],
  ])('reads %s', (value, version) => {
    const dek = decodeStoredChatDek(value);
    expect(dek?.key).toEqual(kKey);
    expect(dek?.keyVersion).toBe(version);
  });

  it.each([
    ['no colon', kKeyBase64],
    ['a version that is not a number', `${kKeyBase64}:x`],
    ['an empty version', `${kKeyBase64}:`],
    ['a fractional version', `${kKeyBase64}:1.5`],
    ['a key of 16 bytes', `${Buffer.alloc(16).toString('base64')}:1`],
    ['a key that is not base64', 'not base64!:1'],
    ['an empty value', ''],
  ])('treats a value with %s as absent', (_, value) => {
    expect(decodeStoredChatDek(value)).toBeNull();
  });
});

describe('keyAnswerStillWanted', () => {
  it.each([
    [1, 'u', 1, 'u', true],
    [2, 'u', 1, 'u', false],
    [1, 'v', 1, 'u', false],
    [1, null, 1, 'u', false],
    [1, null, 1, null, false],
  ])('generation %d, user %s after generation %d, user %s → %s', (generationNow, userNow, generationAtStart, userAtStart, wanted) => {
    expect(keyAnswerStillWanted(generationNow, userNow, generationAtStart, userAtStart)).toBe(wanted);
  });
});

describe('ChatKeyFetchException', () => {
  it.each([
    [new ChatKeyFetchException(ChatKeyFetchErrorCode.notSignedIn), 'ChatKeyFetchException(ChatKeyFetchErrorCode.notSignedIn, cause: null)'],
    [
      new ChatKeyFetchException(ChatKeyFetchErrorCode.requestFailed, 'chat-keys returned status 204'),
      'ChatKeyFetchException(ChatKeyFetchErrorCode.requestFailed, cause: chat-keys returned status 204)',
    ],
  ])('writes %s', (error, text) => {
    expect(String(error)).toBe(text);
  });
});
