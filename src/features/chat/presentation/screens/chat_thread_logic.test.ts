import { describe, expect, it } from 'vitest';

import {
  type ChatThreadTexts,
  computeMessageGrouping,
  computePinchScale,
  DateHeaderBucket,
  dateHeaderBucket,
  decideThreadAutoScroll,
  extractFirstUrl,
  formatDateHeaderLabel,
  isReadByOthers,
  linkPreviewMatchesText,
  mergeQuickEmoji,
  replySnippet,
  resolveDisplaySender,
  resolveReplyQuote,
  sameLocalDay,
  shouldBroadcastTypingStart,
  systemMessageText,
  type ThreadMessage,
} from './chat_thread_logic';

const texts: ChatThreadTexts = {
  chatReplyPhoto: '📷 Photo',
  chatReplyVideo: '🎥 Video',
  chatReplyLocation: '📍 Location',
  chatDeletedUser: 'Deleted user',
  chatToday: 'Today',
  chatYesterday: 'Yesterday',
  groupMembersAddedNotice: (actor, names) => `${actor} added ${names}`,
  groupRenamedNotice: (actor, title) => `${actor} renamed the group to ${title}`,
  groupPhotoChangedNotice: (actor) => `${actor} changed the group photo`,
  groupMemberLeftNotice: (actor) => `${actor} left the group`,
  groupMemberRemovedNotice: (actor, removed) => `${actor} removed ${removed}`,
};

const message = (over: Partial<ThreadMessage> = {}): ThreadMessage => ({
  id: 'm',
  senderId: 'ann',
  text: null,
  hasText: (over.text ?? '').trim() !== '',
  hasImages: false,
  hasVideos: false,
  latitude: null,
  longitude: null,
  voiceDurationMs: null,
  attachments: [],
  createdAt: new Date('2025-05-01T10:00:00Z'),
  messageType: 'user',
  systemEvent: null,
  ...over,
});
const names: Record<string, string> = { ann: 'Ann', bo: 'Bo' };
const senders = { senderName: (id: string) => names[id] ?? '' };
const cph = 'Europe/Copenhagen';

describe('mergeQuickEmoji', () => {
  it.each([
    [['🙏'], ['🙏', '👍', '❤️', '😂', '😮', '😢', '🔥', '🎉', '👏', '😍', '🤔', '😡']],
    [[], ['👍', '❤️', '😂', '😮', '😢', '🙏', '🔥', '🎉', '👏', '😍', '🤔', '😡']],
    [
      ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l', 'm'],
      ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l'],
    ],
  ])('%j gives %j', (top, expected) => {
    expect(mergeQuickEmoji(top)).toEqual(expected);
  });

  it('uses the heart with its variation selector', () => {
    expect(mergeQuickEmoji([])[1]).toBe('\u2764\uFE0F');
  });
});

describe('replySnippet', () => {
  it.each([
    ['text over lines, trimmed', message({ text: '  hello\nworld  ' }), 'hello world'],
    ['text wins over an image', message({ text: 'look', hasImages: true }), 'look'],
    ['blank text falls through to the image', message({ text: ' \n ', hasImages: true }), '📷 Photo'],
    ['a video', message({ hasVideos: true }), '🎥 Video'],
    ['a location', message({ latitude: 55.6, longitude: 12.5 }), '📍 Location'],
    ['half a location', message({ latitude: 55.6 }), ''],
    ['a voice message', message({ voiceDurationMs: 65_000 }), '🎤 1:05'],
    ['a file', message({ attachments: [{ fileName: 'plan.pdf' }, { fileName: 'b.txt' }] }), '📎 plan.pdf'],
    ['nothing', message(), ''],
  ])('%s', (_, m, expected) => {
    expect(replySnippet(texts, m)).toBe(expected);
  });
});

describe('small decisions', () => {
  it.each([
    ['ann', 'Ann'],
    ['gone', 'Deleted user'],
  ])('resolveDisplaySender of %s is %s', (id, name) => {
    expect(resolveDisplaySender(senders, texts, id)).toBe(name);
  });

  it.each([
    ['see https://example.com/a?b=1.', 'https://example.com/a?b=1.'],
    ['HTTP://X.dk and http://y.dk', 'HTTP://X.dk'],
    ['<http://a.dk>"', 'http://a.dk'],
    ['ftp://a.dk or www.a.dk', null],
  ])('extractFirstUrl of %j is %j', (text, url) => {
    expect(extractFirstUrl(text)).toBe(url);
  });

  it.each([
    ['go http://a.dk', 'http://a.dk', true],
    ['go http://a.dk', 'http://b.dk', false],
    ['go http://a.dk', null, false],
  ])('linkPreviewMatchesText(%j, %j) is %s', (text, url, expected) => {
    expect(linkPreviewMatchesText(text, url)).toBe(expected);
  });

  const start = new Date('2025-05-01T10:00:00.000Z');
  it.each([
    [null, true],
    [3000, false],
    [3001, true],
  ])('a typing start %j ms after the last one is broadcast: %s', (afterMs, expected) => {
    const now = new Date(start.getTime() + (afterMs ?? 0));
    expect(shouldBroadcastTypingStart(afterMs === null ? null : start, now)).toBe(expected);
  });

  it.each([
    [300, 100, 1.0, 2.2],
    [50, 100, 1.2, 1.0],
    [150, 100, 1.2, 1.8],
    [150, 0, 1.7, 1.7],
    [150, -5, 3, 2.2],
  ])('computePinchScale(%d, %d, %d) is %d', (current, from, scale, expected) => {
    expect(computePinchScale(current, from, scale)).toBeCloseTo(expected, 12);
  });

  it.each([
    [false, false, 'n2', null, { jump: true, rememberId: 'n2' }],
    [true, false, 'n2', 'n1', { jump: true, rememberId: 'n2' }],
    [false, true, 'n2', 'n1', { jump: true, rememberId: 'n2' }],
    [false, false, 'n2', 'n1', { jump: false, rememberId: 'n2' }],
    [true, true, 'n1', 'n1', { jump: false, rememberId: 'n1' }],
    [true, true, null, 'n1', { jump: false, rememberId: 'n1' }],
  ])('decideThreadAutoScroll(%s, %s, %j, %j)', (near, mine, newest, remembered, expected) => {
    expect(decideThreadAutoScroll(near, mine, newest, remembered)).toEqual(expected);
  });

  it('resolveReplyQuote looks in the loaded messages, then the reply context', () => {
    const loaded = new Map([['a', 'loaded a']]);
    const context = new Map([
      ['a', 'context a'],
      ['b', 'context b'],
    ]);
    expect([null, 'a', 'b', 'c'].map((id) => resolveReplyQuote(loaded, context, id))).toEqual([null, 'loaded a', 'context b', null]);
  });

  it.each([
    [
      'every other has read',
      [
        { isMe: true, lastReadAt: null },
        { isMe: false, lastReadAt: new Date(2000) },
      ],
      true,
    ],
    ['read exactly at the time', [{ isMe: false, lastReadAt: new Date(1000) }], true],
    [
      'one of two others has no read time',
      [
        { isMe: false, lastReadAt: new Date(2000) },
        { isMe: false, lastReadAt: null },
      ],
      false,
    ],
    ['one read earlier', [{ isMe: false, lastReadAt: new Date(999) }], false],
    ['no other participants', [{ isMe: true, lastReadAt: new Date(2000) }], false],
  ])('isReadByOthers: %s', (_, participants, expected) => {
    expect(isReadByOthers(new Date(1000), participants)).toBe(expected);
  });
});

describe('systemMessageText', () => {
  const system = (event: Record<string, unknown> | null, senderId = 'ann') => message({ messageType: 'system', systemEvent: event, senderId });

  it.each([
    ['members added', system({ kind: 'members_added', added: ['bo', 'gone', 'ann'] }), 'Ann added Bo, Ann'],
    ['members added without list', system({ kind: 'members_added' }), 'Ann added '],
    ['renamed', system({ kind: 'group_renamed', title: 'Family' }), 'Ann renamed the group to Family'],
    ['renamed without title', system({ kind: 'group_renamed' }), 'Ann renamed the group to '],
    ['photo changed by a former member', system({ kind: 'group_photo_changed' }, 'gone'), 'Deleted user changed the group photo'],
    ['left', system({ kind: 'member_left' }), 'Ann left the group'],
    ['removed', system({ kind: 'member_removed', removed_name: 'Bo' }), 'Ann removed Bo'],
    ['removed with an empty name', system({ kind: 'member_removed', removed_name: '' }), 'Ann removed Deleted user'],
    ['an unknown kind', system({ kind: 'pinned' }), ''],
    ['no event', system(null), ''],
  ])('%s', (_, m, text) => {
    expect(systemMessageText(senders, texts, m)).toBe(text);
  });
});

describe('date headers', () => {
  const at = (iso: string) => new Date(iso);

  it.each([
    ['the same day', '2025-05-14T08:00:00+02:00', '2025-05-14T23:00:00+02:00', DateHeaderBucket.today],
    ['a message from the future', '2025-05-15T08:00:00+02:00', '2025-05-14T09:00:00+02:00', DateHeaderBucket.today],
    ['yesterday late evening, seen just after midnight', '2025-05-13T23:59:00+02:00', '2025-05-14T00:01:00+02:00', DateHeaderBucket.yesterday],
    ['6 calendar days ago', '2025-05-08T23:00:00+02:00', '2025-05-14T01:00:00+02:00', DateHeaderBucket.weekday],
    ['7 calendar days ago', '2025-05-07T12:00:00+02:00', '2025-05-14T12:00:00+02:00', DateHeaderBucket.fullDate],
    ['yesterday across the spring change (a 23-hour day)', '2025-03-30T10:00:00+02:00', '2025-03-31T09:00:00+02:00', DateHeaderBucket.yesterday],
    ['just before the spring change, seen the day after', '2025-03-30T00:30:00+01:00', '2025-03-31T00:10:00+02:00', DateHeaderBucket.yesterday],
    ['two days back across the spring change', '2025-03-29T12:00:00+01:00', '2025-03-31T08:00:00+02:00', DateHeaderBucket.weekday],
    ['a week back across the spring change', '2025-03-24T12:00:00+01:00', '2025-03-31T08:00:00+02:00', DateHeaderBucket.fullDate],
    ['yesterday across the autumn change (a 25-hour day)', '2025-10-26T00:30:00+02:00', '2025-10-27T00:10:00+01:00', DateHeaderBucket.yesterday],
    ['the autumn change day itself', '2025-10-26T01:30:00+01:00', '2025-10-26T02:30:00+01:00', DateHeaderBucket.today],
    ['6 days back across the autumn change', '2025-10-26T12:00:00+01:00', '2025-11-01T00:30:00+01:00', DateHeaderBucket.weekday],
  ])('%s in Copenhagen', (_, time, now, bucket) => {
    expect(dateHeaderBucket(at(time), at(now), cph)).toBe(bucket);
  });

  it('counts calendar days of the given zone, not of the instant', () => {
    const time = at('2025-05-13T23:30:00Z');
    const now = at('2025-05-14T00:30:00Z');
    expect(dateHeaderBucket(time, now, 'UTC')).toBe(DateHeaderBucket.yesterday);
    expect(dateHeaderBucket(time, now, cph)).toBe(DateHeaderBucket.today);
  });

  it.each([
    ['2025-05-14T08:00:00+02:00', 'en', 'Today'],
    ['2025-05-13T08:00:00+02:00', 'en', 'Yesterday'],
    ['2025-05-10T08:00:00+02:00', 'en_GB', 'Saturday'],
    ['2025-05-10T08:00:00+02:00', 'da', 'Lørdag'],
    ['2025-04-01T08:00:00+02:00', 'en_US', 'April 1, 2025'],
    ['2025-04-01T08:00:00+02:00', 'da_DK', '1. april 2025'],
  ])('labels %s in %s as %s', (time, locale, label) => {
    expect(formatDateHeaderLabel(at(time), texts, locale, at('2025-05-14T12:00:00+02:00'), cph)).toBe(label);
  });
});

describe('computeMessageGrouping', () => {
  const t0 = new Date('2025-05-14T10:00:00+02:00');
  const after = (ms: number, over: Partial<ThreadMessage> = {}) => message({ createdAt: new Date(t0.getTime() + ms), ...over });

  it.each([
    ['the first message', null, after(0), { showDateHeader: true, groupedWithPrevious: false }],
    ['same sender 179 s later', after(0), after(179_000), { showDateHeader: false, groupedWithPrevious: true }],
    ['same sender 180 s later', after(0), after(180_000), { showDateHeader: false, groupedWithPrevious: false }],
    ['another sender', after(0), after(1000, { senderId: 'bo' }), { showDateHeader: false, groupedWithPrevious: false }],
    ['after a system message', after(0, { messageType: 'system' }), after(1000), { showDateHeader: false, groupedWithPrevious: false }],
  ])('%s', (_, previous, current, expected) => {
    expect(computeMessageGrouping(current, previous, cph)).toEqual(expected);
  });

  it('starts a new day at local midnight, even within 180 s', () => {
    const before = message({ createdAt: new Date('2025-05-14T23:59:00+02:00') });
    const next = message({ createdAt: new Date('2025-05-15T00:01:00+02:00') });
    expect(computeMessageGrouping(next, before, cph)).toEqual({ showDateHeader: true, groupedWithPrevious: false });
    expect(sameLocalDay(before.createdAt, next.createdAt, 'UTC')).toBe(true);
  });
});
