import { describe, expect, it } from 'vitest';

import { BuildSettings } from '@/core/constants/build_settings';
import { RowFormatException } from '@/core/utils/json/row_reader';
import { ChatMessagePreviewState, PendingNotificationModel } from '@/features/notifications/domain/pending_notification_model';
import { kRenderedNotificationKeys } from '@/features/notifications/domain/notification_key_rendering';
import { lookupAppLocalizations } from '@/l10n/app_localizations';

const en = lookupAppLocalizations('en');
const ro = lookupAppLocalizations('ro');
const row = (fields: Record<string, unknown> = {}) => ({ id: 'n1', type: 'new_post', title: 'Stored title', created_at: '2025-01-01T10:00:00Z', ...fields });
const model = (fields: Record<string, unknown> = {}) => PendingNotificationModel.fromJson(row(fields));

describe('PendingNotificationModel.fromJson', () => {
  it('reads a full row, with unread and unsent by default', () => {
    const read = model({ body: 'b', title_params: null, data: { group_id: 'g', conversation_type: 'group', kind: 'security' } });
    expect(read).toEqual(
      expect.objectContaining({
        id: 'n1',
        body: 'b',
        titleParams: null,
        sent: false,
        readAt: null,
        isUnread: true,
        groupId: 'g',
        isGroupChat: true,
        isSecurityAlert: true,
      }),
    );
    expect(read.createdAt.toISOString()).toBe('2025-01-01T10:00:00.000Z');
  });

  it('gives every data getter nothing without data', () => {
    const read = model();
    expect([
      read.messageId,
      read.peerName,
      read.conversationId,
      read.postId,
      read.eventId,
      read.listId,
      read.sheetId,
      read.bankId,
      read.peerId,
      read.commentId,
    ]).toEqual(Array(10).fill(null));
    expect(read.isGroupChat).toBe(false);
  });

  it.each([
    ['a missing id', { id: undefined }],
    ['a title that is no text', { title: 3 }],
    ['a body that is no text', { body: 3 }],
    ['params that are no object', { title_params: [1] }],
    ['sent that is no boolean', { sent: 'yes' }],
    ['read_at that is no text', { read_at: 5 }],
    ['a missing creation time', { created_at: undefined }],
  ])('fails on %s', (_case, fields) => {
    expect(() => model(fields)).toThrow(RowFormatException);
  });

  it('owns copies of its maps', () => {
    const data = { post_id: 'p' };
    const read = PendingNotificationModel.fromJson(row({ data }));
    data.post_id = 'changed';
    expect(read.postId).toBe('p');
  });
});

describe('localizedTitle and localizedBody', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'an unknown title key shows the stored title, an unknown body key without body an empty body',
      { title_key: 'notifFromTheFuture', body_key: 'nope' },
      'Stored title',
      '',
    ],
    [
      'a plain key',
      { title_key: 'notifMentionTitle', body_key: 'notifMentionBody', body_params: { name: 'Jonas' } },
      'You were mentioned in a comment',
      'Jonas mentioned you in a comment.',
    ],
    ['a missing name leaves its place empty', { body_key: 'notifMentionBody' }, 'Stored title', ' mentioned you in a comment.'],
    ['a missing item renders empty', { body_key: 'notifListClaimBody', body_params: { name: 'Ann' } }, 'Stored title', 'Ann signed up for: '],
    [
      'a missing count renders 0',
      { body_key: 'notifRsvpDeadlineExpiredBody', body_params: { event: 'Fest', going: 3, notGoing: 2.9 } },
      'Stored title',
      '"Fest": 3 attending · 0 maybe · 2 not attending',
    ],
    [
      'the nudge count as text',
      { body_key: 'notifCoordinationNudgeBody', body_params: { count: '4', event: 'Fest' } },
      'Stored title',
      '4 things are still missing for "Fest" 👀',
    ],
    [
      'the nudge count as a number, and one',
      { body_key: 'notifCoordinationNudgeBody', body_params: { count: 1, event: 'Fest' } },
      'Stored title',
      'Something is still missing for "Fest" 👀',
    ],
    [
      'a nudge count that is no whole number',
      { body_key: 'notifCoordinationNudgeBody', body_params: { count: 2.5, event: 'Fest' } },
      'Stored title',
      '0 things are still missing for "Fest" 👀',
    ],
    [
      'a reaction count of 2 with 1 other',
      { body_key: 'notifReactionBodyPost', body_params: { actorName: 'Bo', count: 2, otherCount: 1 } },
      'Stored title',
      'Bo and 1 others reacted to your post.',
    ],
    ['zero other guests', { body_key: 'notifGuestRsvpBody', body_params: { name: 'Bo', otherCount: 0 } }, 'Stored title', 'Bo has signed up'],
    ['an unknown select code', { body_key: 'notifEventReminderBody', body_params: { window: 'month' } }, 'Stored title', 'Starts in a moment'],
    [
      'an unknown response leaves two spaces',
      { body_key: 'notifEventRsvpBody', body_params: { name: 'Bo', response: 'later' } },
      'Stored title',
      'Bo answers  to the event.',
    ],
  ])('%s', (_case, fields, title, body) => {
    const read = model(fields);
    expect([read.localizedTitle(en), read.localizedBody(en)]).toEqual([title, body]);
  });

  it.each([
    ['a known rule', 'spam', en.notifModerationRuleSpam],
    ['an unknown rule', 'rudeness', en.notifModerationRulePolicyViolation],
    ['no rule', undefined, en.notifModerationRulePolicyViolation],
  ])('content removal with %s', (_case, rule, ruleText) => {
    const body = model({ body_key: 'notifContentRemovedBody', body_params: { type: 'photo', rule } }).localizedBody(en);
    expect(body).toBe(en.notifContentRemovedBody('photo', ruleText, BuildSettings.supportEmail));
    expect(body).toContain('your message because');
  });

  it('uses the few-less Romanian plural: 2 and 19 take the other form', () => {
    const nudge = (n: number) => model({ body_key: 'notifCoordinationNudgeBody', body_params: { count: n, event: 'E' } }).localizedBody(ro);
    expect(nudge(2)).toBe('Încă lipsesc 2 lucruri pentru "E" 👀');
    expect(nudge(19)).toBe('Încă lipsesc 19 lucruri pentru "E" 👀');
  });

  it.each<[ChatMessagePreviewState | null, string | undefined, string]>([
    [null, undefined, ''],
    [ChatMessagePreviewState.content, 'Hej', 'Hej'],
    [ChatMessagePreviewState.content, undefined, ''],
    [ChatMessagePreviewState.deleted, 'Hej', 'This message was deleted.'],
    [ChatMessagePreviewState.unavailable, undefined, 'This message is unavailable.'],
  ])('a chat row with preview %s and text %j shows %j, never the stored body', (state, text, body) => {
    const chat = model({ type: 'chat_message', body: 'stored', body_key: 'notifMentionBody' });
    expect((state === null ? chat : chat.copyWithChatPreview(state, text)).localizedBody(en)).toBe(body);
  });

  it('renders 75 server-named keys', () => {
    expect(kRenderedNotificationKeys).toHaveLength(75);
  });
});
