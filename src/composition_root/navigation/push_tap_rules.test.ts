import { describe, expect, it } from 'vitest';

import { decidePushTapTarget, pushTapRoute } from '@/composition_root/navigation/push_tap_rules';
import {
  AdminAlertTapTarget,
  ContactsTabTapTarget,
  DirectChatTapTarget,
  EventTapTarget,
  ExpenseTapTarget,
  GroupTapTarget,
  InboxTapTarget,
  ListTapTarget,
  PhotoBankTapTarget,
  PostTapTarget,
  type PushTapTarget,
} from '@/composition_root/navigation/push_tap_target';

const POST = '11111111-1111-4111-8111-111111111111';
const GROUP = '22222222-2222-4222-8222-222222222222';
const COMMENT = '33333333-3333-4333-8333-333333333333';
const EVENT = '44444444-4444-4444-8444-444444444444';
const LIST = '55555555-5555-4555-8555-555555555555';
const BANK = '66666666-6666-4666-8666-666666666666';
const SHEET = '77777777-7777-4777-8777-777777777777';
const NOTIFICATION = '88888888-8888-4888-8888-888888888888';
const CONVERSATION = '99999999-9999-4999-8999-999999999999';
const PEER = 'AAAAAAAA-AAAA-4AAA-8AAA-AAAAAAAAAAAA';

describe('decidePushTapTarget', () => {
  it.each<[string, Record<string, unknown>, PushTapTarget]>([
    [
      '1: a post wins over every other key, also for a chat type',
      { type: 'chat_message', post_id: POST, group_id: GROUP, comment_id: COMMENT, event_id: EVENT, conversation_id: CONVERSATION },
      new PostTapTarget(POST, GROUP, COMMENT),
    ],
    ['1: a post without group or comment', { type: 'new_comment', post_id: POST }, new PostTapTarget(POST, null, null)],
    ['2: an event', { type: 'event_reminder', event_id: EVENT, list_id: LIST }, new EventTapTarget(EVENT)],
    ['3: a list', { list_id: LIST, bank_id: BANK }, new ListTapTarget(LIST)],
    ['4: a photo bank', { bank_id: BANK, sheet_id: SHEET }, new PhotoBankTapTarget(BANK)],
    ['5: an expense sheet', { sheet_id: SHEET, type: 'admin', notification_id: NOTIFICATION }, new ExpenseTapTarget(SHEET)],
    ['6: an admin alert', { type: 'admin', notification_id: NOTIFICATION }, new AdminAlertTapTarget(NOTIFICATION)],
    ['6: an admin push without a notification falls through to the inbox', { type: 'admin' }, InboxTapTarget.instance],
    ['7: a contact request', { type: 'contact_request', group_id: GROUP }, ContactsTabTapTarget.instance],
    ['7: an accepted contact', { type: 'contact_accepted', conversation_id: CONVERSATION }, ContactsTabTapTarget.instance],
    ['8: a new group member', { type: 'new_group_member', group_id: GROUP }, new GroupTapTarget(GROUP, 'members')],
    ['8: an accepted group share', { type: 'group_share_accepted', group_id: GROUP }, new GroupTapTarget(GROUP, 'members')],
    ['8: a new group member without the group falls through to the inbox', { type: 'new_group_member' }, InboxTapTarget.instance],
    ['9: a group share invitation', { type: 'group_share_invite', group_id: GROUP, conversation_id: CONVERSATION }, InboxTapTarget.instance],
    ['10: a poll push with its group', { type: 'poll_closed', group_id: GROUP }, new GroupTapTarget(GROUP, null)],
    ['10: a poll push without its group', { type: 'poll_closed' }, InboxTapTarget.instance],
    ['10: a group push', { type: 'group_ownership_transferred', group_id: GROUP }, new GroupTapTarget(GROUP, null)],
    ['10: any other push without a conversation', { type: 'mention', group_id: GROUP }, InboxTapTarget.instance],
    ['10: an empty map', {}, InboxTapTarget.instance],
    [
      '11: a group chat, whatever its conversation type says',
      { type: 'chat_message', conversation_id: CONVERSATION, group_id: GROUP, conversation_type: 'direct' },
      new GroupTapTarget(GROUP, 'chat'),
    ],
    [
      '12: a direct chat',
      { type: 'chat_message', conversation_id: CONVERSATION, peer_id: PEER, peer_name: 'Bo' },
      new DirectChatTapTarget(CONVERSATION, PEER, 'Bo'),
    ],
    ['12: a direct chat without its peer', { type: 'chat_message', conversation_id: CONVERSATION }, new DirectChatTapTarget(CONVERSATION, null, null)],
  ])('%s', (_rule, data, expected) => {
    expect(decidePushTapTarget(data)).toEqual(expected);
  });

  it.each(['null', 'undefined', '', null, undefined, 42])('reads %j as absent in every key', (absent) => {
    expect(
      decidePushTapTarget({ type: 'chat_message', post_id: absent, conversation_id: CONVERSATION, group_id: absent, peer_id: absent, peer_name: absent }),
    ).toEqual(new DirectChatTapTarget(CONVERSATION, null, null));
    expect(decidePushTapTarget({ type: absent, event_id: absent, conversation_id: absent })).toBe(InboxTapTarget.instance);
  });

  it.each([
    ['a post id', { post_id: '../inbox', event_id: EVENT }, new EventTapTarget(EVENT)],
    ['an event id with a query', { event_id: `${EVENT}?x=1` }, InboxTapTarget.instance],
    ['a group id with a path', { type: 'group_post', group_id: `${GROUP}/settings` }, InboxTapTarget.instance],
    ['a conversation id', { type: 'chat_message', conversation_id: 'drop table' }, InboxTapTarget.instance],
    ['a peer id', { type: 'chat_message', conversation_id: CONVERSATION, peer_id: 'x' }, new DirectChatTapTarget(CONVERSATION, null, null)],
  ])('reads %s that is not a UUID as absent', (_case, data, expected) => {
    expect(decidePushTapTarget(data)).toEqual(expected);
  });
});

describe('pushTapRoute', () => {
  it.each<[PushTapTarget, string | null]>([
    [new PostTapTarget(POST, null, null), `/posts/${POST}`],
    [new EventTapTarget(EVENT), `/events/${EVENT}`],
    [new ListTapTarget(LIST), `/lists/${LIST}`],
    [new PhotoBankTapTarget(BANK), `/photo-banks/${BANK}`],
    [new ExpenseTapTarget(SHEET), `/expenses/${SHEET}`],
    [new AdminAlertTapTarget(NOTIFICATION), `/admin-alert/${NOTIFICATION}`],
    [new GroupTapTarget(GROUP, null), `/groups/${GROUP}`],
    [new GroupTapTarget(GROUP, 'members'), `/groups/${GROUP}?tab=members`],
    [InboxTapTarget.instance, '/inbox'],
    [ContactsTabTapTarget.instance, null],
    [new DirectChatTapTarget(CONVERSATION, null, null), null],
  ])('%o opens %s', (target, route) => {
    expect(pushTapRoute(target)).toBe(route);
  });
});
