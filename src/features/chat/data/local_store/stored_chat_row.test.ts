/*
 * Pins down how a message row is checked, normalised and serialised, and how window positions
 * compare. Each case changes one or two fields of a shared valid row and passes it through
 * `fromServer`, or gives a JSON text to `decode`. Together they hold the rule that the stored JSON
 * stays as received, while only the extracted message ids are lower-cased.
 */
import { describe, expect, it } from 'vitest';

import { ChatRowFormatException } from '@/features/chat/data/local_store/chat_store_exceptions';
import { ChatWindowPosition } from '@/features/chat/data/local_store/chat_window_position';
import { StoredChatRow } from '@/features/chat/data/local_store/stored_chat_row';
import { ChatMessageModel } from '@/features/chat/domain/chat_message_model';

/**
 * The ids have mixed case, so the tests can tell which are lower-cased, and the time has
 * microseconds that a `Date` could not hold.
 */
const base = {
  id: 'ABC-1',
  conversation_id: 'Conv-1',
  change_seq: 3,
  created_at: '2025-03-01T08:00:00.123456Z',
  reply_to_message_id: 'QUOTED',
  sender_id: 'User-B',
  text: 'hej',
};

describe('StoredChatRow.fromServer', () => {
  it.each([
    ['an empty id, before a missing conversation id', { id: '', conversation_id: undefined }, 'id'],
    ['a missing conversation id', { conversation_id: undefined }, 'conversation_id'],
    ['a change_seq of -1', { change_seq: -1 }, 'change_seq'],
    ['a change_seq of 1.5', { change_seq: 1.5 }, 'change_seq'],
    ['a change_seq as text', { change_seq: '3' }, 'change_seq'],
    ['a created_at that is no time', { created_at: 'yesterday' }, 'created_at'],
    ['a created_at that is no text', { created_at: 1700000000 }, 'created_at'],
  ])('fails on %s with the key', (_case, change, key) => {
    const map: Record<string, unknown> = { ...base, ...change };
    // Spreading `undefined` leaves the key in the map, so it is deleted to make the field really
    // absent.
    for (const [name, value] of Object.entries(change)) if (value === undefined) delete map[name];
    expect(() => StoredChatRow.fromServer(map)).toThrow(new ChatRowFormatException(key));
    expect(String(new ChatRowFormatException(key))).toBe(`ChatRowFormatException(${key})`);
  });

  it('accepts a change_seq of 0', () => {
    // 0 is the lowest value accepted; the check refuses only numbers below it.
    expect(StoredChatRow.fromServer({ ...base, change_seq: 0 }).changeSeq).toBe(0);
  });

  it('lower-cases the ids the store reads and keeps the JSON as received', () => {
    const row = StoredChatRow.fromServer(base);
    expect([row.id, row.conversationId, row.replyToMessageId, row.senderId]).toEqual(['abc-1', 'Conv-1', 'quoted', 'User-B']);
    // Months count from 0 in `Date.UTC`, so 2 is March. The milliseconds times 1000 give
    // microseconds, and 123_456 adds the fraction `.123456`. The position uses the lower-case id.
    expect(row.position).toEqual(new ChatWindowPosition(Date.UTC(2025, 2, 1, 8) * 1000 + 123_456, 'abc-1'));
    expect(row.rowJson).toBe(JSON.stringify(base));
    expect(row.json['id']).toBe('ABC-1');
  });

  it('gives the same instant for the same time written with different offsets', () => {
    const utc = StoredChatRow.fromServer({ ...base, created_at: '2025-03-01T08:00:00Z' });
    const local = StoredChatRow.fromServer({ ...base, created_at: '2025-03-01T10:00:00+02:00' });
    expect(local.position.createdUs).toBe(utc.position.createdUs);
  });

  // The third time is one microsecond before 1970, so its value is -1: rounding down gives -1 ms,
  // while cutting off the fraction would give 0. The others vary the length of the fraction, the
  // separator and the form of the offset.
  it.each(['2025-03-01T08:00:00.123456Z', '2025-03-01T10:00:00.5+02:00', '1969-12-31T23:59:59.999999Z', '2025-03-01 08:00:00+00'])(
    'gives the created time of %s as a message read from the row does',
    (createdAt) => {
      const row = StoredChatRow.fromServer({ ...base, created_at: createdAt });
      expect(row.createdAt.getTime()).toBe(ChatMessageModel.fromMap(row.map).createdAt.getTime());
    },
  );

  it('keeps a sender or quote that is not text as null', () => {
    // The number 5 becomes null and is not turned into the text `5`.
    const row = StoredChatRow.fromServer({ ...base, sender_id: 5, reply_to_message_id: null });
    expect([row.senderId, row.replyToMessageId]).toEqual([null, null]);
  });

  it('counts the UTF-8 bytes of its JSON', () => {
    // In UTF-8 `o` takes 1 byte, `ø` 2 and the emoji 4, hence the differences of 1 and 3. JSON
    // leaves these characters unescaped.
    const plain = StoredChatRow.fromServer({ ...base, text: 'o' });
    expect(StoredChatRow.fromServer({ ...base, text: 'ø' }).storedBytes).toBe(plain.storedBytes + 1);
    expect(StoredChatRow.fromServer({ ...base, text: '😀' }).storedBytes).toBe(plain.storedBytes + 3);
  });

  it('hands out a fresh map each time and rebuilds from it with a field cleared', () => {
    const row = StoredChatRow.fromServer(base);
    // Changes a copy that is thrown away at once, as `json` parses the text anew on each read.
    row.json['text'] = 'changed';
    expect(row.json['text']).toBe('hej');
    const cleared = row.withField('reply_to_message_id');
    expect(cleared.replyToMessageId).toBeNull();
    // The field stays in the map with the value null; it is not removed.
    expect(cleared.json).toEqual({ ...base, reply_to_message_id: null });
  });

  it('reads the same map from a received and a decoded row, apart from later changes to copies', () => {
    const server: Record<string, unknown> = { ...base };
    const received = StoredChatRow.fromServer(server);
    const decoded = StoredChatRow.decode(received.rowJson);
    // The JSON text was made when the row arrived, so a later change to the server's object cannot
    // reach the row.
    server['text'] = 'changed';
    decoded.json['text'] = 'changed';
    expect(received.map).toEqual(base);
    expect(decoded.map).toEqual(base);
    expect(decoded.rowJson).toBe(received.rowJson);
  });

  it('keeps a stored text as it is, so its size is what the store holds', () => {
    // Serialising this again would drop the spaces and so change the size. The `ø` makes the byte
    // count differ from the number of characters.
    const text = '{ "id": "ABC-1", "conversation_id": "Conv-1", "change_seq": 3, "created_at": "2025-03-01T08:00:00Z", "text": "hø" }';
    const decoded = StoredChatRow.decode(text);
    expect(decoded.rowJson).toBe(text);
    expect(decoded.storedBytes).toBe(Buffer.byteLength(text));
    expect(decoded.json).toEqual(JSON.parse(text));
  });

  // Text that does not parse and a list are both reported as a missing `id`, so callers have one
  // kind of failure to handle.
  it.each([
    ['not JSON', '{'],
    ['a list', '[1]'],
    ['an object without id', '{"x":1}'],
  ])('decodes %s as a row without id', (_case, text) => {
    expect(() => StoredChatRow.decode(text)).toThrow(new ChatRowFormatException('id'));
  });
});

describe('ChatWindowPosition', () => {
  it('orders by time, then by id, and is equal by value', () => {
    const a = new ChatWindowPosition(10, 'a');
    const b = new ChatWindowPosition(10, 'b');
    const later = new ChatWindowPosition(11, 'a');
    // The third comparison has the larger id at the earlier time, which shows that time decides
    // first.
    expect([a.compareTo(b), b.compareTo(a), b.compareTo(later), a.compareTo(new ChatWindowPosition(10, 'a'))]).toEqual([-1, 1, -1, 0]);
    // A position is at or after itself, so a bound compared this way includes the row it names.
    expect([a.isBefore(b), b.isAtOrAfter(a), a.isAtOrAfter(a)]).toEqual([true, true, true]);
    expect(a.equals(new ChatWindowPosition(10, 'a'))).toBe(true);
    expect(a.equals(b)).toBe(false);
    expect(String(a)).toBe('ChatWindowPosition(10, a)');
  });
});
