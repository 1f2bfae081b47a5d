import { describe, expect, it } from 'vitest';

import { RowFormatException } from '@/core/utils/json/row_reader';
import { ChatSearchResult } from '@/features/chat/domain/chat_search_result';

const kRow = {
  message_id: 'm1',
  conversation_id: 'c1',
  type: 'group',
  title: 'Familien',
  peer_id: null,
  peer_name: null,
  peer_avatar: null,
  created_at: '2025-05-01T10:00:00.123456+00:00',
  snippet_enc: '\\x4b525654',
  key_version: 2,
};

describe('ChatSearchResult.fromRpcV2', () => {
  it('reads a hit with its encrypted snippet and an empty snippet text', () => {
    const hit = ChatSearchResult.fromRpcV2(kRow);
    expect(hit).toMatchObject({
      messageId: 'm1',
      conversationId: 'c1',
      type: 'group',
      title: 'Familien',
      peerId: null,
      snippet: '',
      createdAt: new Date('2025-05-01T10:00:00.123Z'),
      keyVersion: 2,
    });
    expect(hit.snippetEnc).toEqual(Uint8Array.from([0x4b, 0x52, 0x56, 0x54]));
  });

  it('takes a hit without type as a direct conversation with its peer', () => {
    const { type: _type, ...direct } = kRow;
    const hit = ChatSearchResult.fromRpcV2({ ...direct, peer_id: 'p1', peer_name: 'Bo', peer_avatar: 'a.jpg' });
    expect([hit.type, hit.peerId, hit.peerName, hit.peerAvatar]).toEqual(['direct', 'p1', 'Bo', 'a.jpg']);
  });

  it.each([
    ['hex without the bytea prefix', '4b525654'],
    ['hex of odd length', '\\x4b5'],
    ['a value that is not text', 42],
    ['no value', null],
  ])('reads a snippet_enc of %s as none', (_case, snippetEnc) => {
    expect(ChatSearchResult.fromRpcV2({ ...kRow, snippet_enc: snippetEnc }).snippetEnc).toBeNull();
  });

  it('truncates a fractional key version', () => {
    expect(ChatSearchResult.fromRpcV2({ ...kRow, key_version: 2.9 }).keyVersion).toBe(2);
  });

  it.each(['message_id', 'conversation_id', 'created_at'])('fails without %s', (key) => {
    expect(() => ChatSearchResult.fromRpcV2({ ...kRow, [key]: null })).toThrow(RowFormatException);
  });

  it('changes only the snippet through copyWith', () => {
    const hit = ChatSearchResult.fromRpcV2(kRow);
    const copy = hit.copyWith({ snippet: 'hej' });
    expect({ ...copy }).toEqual({ ...hit, snippet: 'hej' });
    expect(hit.snippet).toBe('');
  });
});
