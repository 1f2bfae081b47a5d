import { describe, expect, it } from 'vitest';

import { RowFormatException } from '@/core/utils/json/row_reader';
import { ChatMessageModel } from '@/features/chat/domain/chat_message_model';

const base = { id: 'm1', conversation_id: 'c1', created_at: '2025-03-01T10:00:00Z' };

function parse(extra: Record<string, unknown> = {}): ChatMessageModel {
  return ChatMessageModel.fromMap({ ...base, ...extra });
}

const kFullRow = {
  sender_id: 'u1',
  text: 'hej',
  image_urls: ['a.jpg', 7],
  image_motion: [{ still: 'a.jpg', url: 'a.mov', durationMs: 2500.9 }],
  videos: [{ url: 'v.mp4', width: 640.7 }],
  attachments: [{ id: 'f1', file_name: 'Report.PDF', byte_size: 12.9 }],
  attachment_count: 2.8,
  is_edited: true,
  edited_at: '2025-03-01T11:00:00Z',
  message_type: 'system',
  system_event: { kind: 'joined' },
  reply_to_message_id: 'm0',
  mentioned_user_ids: ['u2'],
  mentions_everyone: true,
  voice_duration_ms: 1500.5,
  latitude: 55.67,
  longitude: 12.56,
  location_label: 'Here',
  location_address: 'Street 1',
  poll_id: 'p1',
  text_enc: '\\x4b5256',
  link_preview_enc: '\\x00ff',
  key_version: 3,
  search_hash: ['ignored'],
  my_reaction: '👍',
};

describe('ChatMessageModel.fromMap', () => {
  it('fills the defaults of a minimal row', () => {
    const message = parse();
    expect(message).toMatchObject({
      senderId: '',
      text: null,
      imageUrls: [],
      imageMotion: [],
      videos: [],
      attachments: [],
      attachmentCount: 0,
      isEdited: false,
      isDeleted: false,
      editedAt: null,
      messageType: 'user',
      systemEvent: null,
      mentionedUserIds: [],
      mentionsEveryone: false,
      voiceDurationMs: null,
      decryptedLinkPreview: null,
      textEnc: null,
      linkPreviewEnc: null,
      keyVersion: null,
      textUnavailable: false,
    });
    expect(message.createdAt).toEqual(new Date(Date.UTC(2025, 2, 1, 10)));
    expect(message.reactionCounts).toEqual(new Map());
    expect(message.isMine('user-a')).toBe(false);
  });

  it('reads every field of a full row', () => {
    const message = parse(kFullRow);
    expect(message.imageUrls).toEqual(['a.jpg', '7']);
    expect(message.imageMotion.map((entry) => [entry.still, entry.url, entry.durationMs])).toEqual([['a.jpg', 'a.mov', 2500]]);
    expect(message.videos[0]!.width).toBe(640);
    expect(message.attachments[0]!.byteSize).toBe(12);
    expect([message.attachmentCount, message.voiceDurationMs, message.keyVersion]).toEqual([2, 1500, 3]);
    expect(message.textEnc).toEqual(new Uint8Array([0x4b, 0x52, 0x56]));
    expect(message.linkPreviewEnc).toEqual(new Uint8Array([0, 255]));
    expect([message.isSystem, message.isMine('u1'), message.hasImages, message.hasVideos]).toEqual([true, true, true, true]);
    expect(message.systemEvent).toEqual({ kind: 'joined' });
  });

  it('keeps only reaction counts above 0, reading counts given as text', () => {
    const message = parse({ reaction_counts: { '👍': 2, '❤️': '3', '😀': 0, '😢': -1, '🎉': 'many', '🔥': 1.5 } });
    expect([...message.reactionCounts]).toEqual([
      ['👍', 2],
      ['❤️', 3],
    ]);
  });

  it.each([
    ['without the "\\x" prefix', 'abcd'],
    ['with an odd number of digits', '\\xabc'],
    ['with a digit that is no hex', '\\xzz'],
    ['that is no text', 12],
  ])('reads an encrypted text %s as none', (_case, value) => {
    expect(parse({ text_enc: value, link_preview_enc: value }).textEnc).toBeNull();
  });

  it.each([
    ['a missing id', { id: undefined }],
    ['a missing created_at', { created_at: undefined }],
    ['a created_at that is no time', { created_at: 'soon' }],
    ['an id that is no text', { id: 5 }],
    ['image_urls that is no list', { image_urls: 'a.jpg' }],
    ['is_deleted as text', { is_deleted: 'true' }],
    ['a video that is no map', { videos: ['v.mp4'] }],
  ])('fails on %s', (_case, extra) => {
    const row: Record<string, unknown> = { ...base, ...extra };
    for (const [key, value] of Object.entries(extra)) if (value === undefined) delete row[key];
    expect(() => ChatMessageModel.fromMap(row)).toThrow(RowFormatException);
  });

  it.each([
    ['spaces and line breaks only', ' \n\t ', false],
    ['a word', ' hej ', true],
    ['no text', null, false],
  ])('hasText for %s is %s', (_case, text, expected) => {
    expect(parse({ text }).hasText).toBe(expected);
  });

  it.each([
    ['a voice message whose file has not arrived', { voice_duration_ms: 900, attachments: [] }, true],
    ['a server count only', { attachment_count: 1 }, true],
    ['a listed attachment', { attachments: [{ id: 'f' }] }, true],
    ['nothing', {}, false],
  ])('hasAttachments for %s is %s', (_case, extra, expected) => {
    expect(parse(extra).hasAttachments).toBe(expected);
  });

  it.each([
    ['"system"', 'system', true],
    ['another text', 'System', false],
  ])('isSystem for a message type of %s is %s', (_case, type, expected) => {
    expect(parse({ message_type: type }).isSystem).toBe(expected);
  });

  it('leaves no field of a full row unset, nor of its decrypted copy, which keeps every other field', () => {
    const message = parse(kFullRow);
    const copy = message.withDecryptedText('hej', false, { title: 'Page' });
    expect(Object.entries(message).filter(([, value]) => value === undefined)).toEqual([]);
    expect(Object.entries(copy).filter(([, value]) => value === undefined)).toEqual([]);
    expect({ ...copy, text: message.text, decryptedLinkPreview: null }).toEqual({ ...message });
  });

  it('replaces the text on decryption, keeps the encrypted parts and the preview unless one is given', () => {
    const encrypted = parse({ text_enc: '\\x01', key_version: 2 });
    const preview = { title: 'Page' };
    const first = encrypted.withDecryptedText('hej', false, preview);
    const second = first.withDecryptedText(null, true);
    expect([second.text, second.textUnavailable, second.decryptedLinkPreview]).toEqual([null, true, preview]);
    expect([second.textEnc, second.keyVersion, second.id]).toEqual([new Uint8Array([1]), 2, 'm1']);
    expect(encrypted.text).toBeNull();
  });
});
