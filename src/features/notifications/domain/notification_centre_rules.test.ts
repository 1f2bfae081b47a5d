import { describe, expect, it } from 'vitest';

import { AdminAlertBox, AdminAlertDetail, AdminAlertSeverity } from '@/features/notifications/domain/admin_alert_detail';
import { NotificationFetchSequencer } from '@/features/notifications/domain/bell_coverage_rules';
import { mergeBellIntoInbox } from '@/features/notifications/domain/inbox_live_merge';
import { decideInboxTap } from '@/features/notifications/domain/inbox_tap_rules';
import { NotificationSettings } from '@/features/notifications/domain/notification_settings';
import { PendingNotificationModel } from '@/features/notifications/domain/pending_notification_model';

const G = '0d4b8c1e-7a2f-4e39-8c61-000000000001';
const P = '0d4b8c1e-7a2f-4e39-8c61-000000000002';
const C = '0d4b8c1e-7a2f-4e39-8c61-000000000003';

const row = (id: string, minute: number, fields: Record<string, unknown> = {}) =>
  PendingNotificationModel.fromJson({ id, type: 'new_post', title: 't', created_at: `2026-01-01T10:${String(minute).padStart(2, '0')}:00Z`, ...fields });

describe('mergeBellIntoInbox', () => {
  const inbox = [row('b', 30), row('a', 20, { read_at: '2026-01-01T11:00:00Z' })];

  it('gives back the same list when the bell is empty or brings nothing new', () => {
    expect(mergeBellIntoInbox([], true, inbox)).toBe(inbox);
    expect(mergeBellIntoInbox([row('a', 20)], false, inbox)).toBe(inbox);
  });

  it("takes the bell's read time for a row unread in the inbox, and keeps a row read in the inbox read", () => {
    const merged = mergeBellIntoInbox([row('b', 30, { read_at: '2026-01-01T12:00:00Z' }), row('a', 20)], false, inbox);
    expect(merged.map((item) => [item.id, item.readAt?.toISOString() ?? null])).toEqual([
      ['b', '2026-01-01T12:00:00.000Z'],
      ['a', '2026-01-01T11:00:00.000Z'],
    ]);
  });

  it.each([
    [true, ['c', 'b', 'same', 'a']],
    [false, ['c', 'b', 'same', 'a', 'before', 'old']],
  ])('with more pages %s, inserts rows in the inbox order and those after the last loaded one only when no page follows', (hasMore, ids) => {
    const merged = mergeBellIntoInbox([row('c', 40), row('old', 10), row('same', 20), row('before', 20, { id: '0' })], hasMore, inbox);
    expect(merged.map((item) => item.id)).toEqual(ids.map((id) => (id === 'before' ? '0' : id)));
  });

  it('inserts a row half a millisecond newer than the last loaded one, while more pages may follow', () => {
    const loaded = [row('b', 30), row('a', 20, { created_at: '2026-01-01T10:20:00.000200+00:00' })];
    const merged = mergeBellIntoInbox([row('live', 20, { created_at: '2026-01-01T10:20:00.000700+00:00' })], true, loaded);
    expect(merged.map((item) => item.id)).toEqual(['b', 'live', 'a']);
  });
});

describe('NotificationFetchSequencer', () => {
  it('drops an answer that started before the last published one', () => {
    const sequencer = new NotificationFetchSequencer();
    const older = sequencer.start();
    const newer = sequencer.start();
    expect(sequencer.shouldPublish(newer)).toBe(true);
    expect(sequencer.shouldPublish(older)).toBe(false);
  });
});

describe('NotificationSettings', () => {
  it.each([
    ['null areas', { areas: null }, true, []],
    ['areas as a list', { areas: [false] }, true, []],
    ['a number and two equal ids', { disabledGroupIds: [3, G, G] }, true, [G]],
    ['events off', { areas: { events: false, groups: null } }, false, []],
  ])('reads %s', (_case, json, events, ids) => {
    const settings = NotificationSettings.fromJson(json);
    expect([settings.eventsEnabled, settings.groupsEnabled, [...settings.disabledGroupIds]]).toEqual([events, true, ids]);
  });

  it('fails on an area flag of another type, and a group muted then heard again writes an empty list', () => {
    expect(() => NotificationSettings.fromJson({ areas: { tools: 'no' } })).toThrow();
    expect(NotificationSettings.allOn.withGroup(G, false).withGroup(G, true).toJson()).toEqual({
      areas: { events: true, groups: true, tools: true, people: true },
      disabledGroupIds: [],
    });
  });
});

describe('AdminAlertDetail', () => {
  const alert = (data: Record<string, unknown> | null, body: string | null = 'Body') =>
    row('00000000-0000-4000-8000-000000000009', 0, { type: 'admin_alert', title: 'Disk full', body, data });

  it('falls back to the title and body without an explanation', () => {
    const detail = AdminAlertDetail.tryFrom(alert(null)) ?? AdminAlertDetail.legacyFrom(alert(null));
    expect(detail).toMatchObject({ name: 'Disk full', severity: AdminAlertSeverity.today, box: AdminAlertBox.unknown, occurredAt: null, detail: 'Body' });
  });

  it('reads an explanation, with its odd values read safely', () => {
    const detail = AdminAlertDetail.tryFrom(
      alert({
        explanation: { name: 'N', action: 'A', meaning: 'M', severity: 'ACT_NOW', box: 'test', unexplained: 'true', report_excerpt: '   ', causes: [1, 'x'] },
      }),
    );
    expect(detail).toMatchObject({ severity: AdminAlertSeverity.today, box: AdminAlertBox.test, unexplained: false, reportExcerpt: null, causes: ['1', 'x'] });
  });

  it('fails on a typed key of the wrong type', () => {
    expect(() => AdminAlertDetail.tryFrom(alert({ explanation: { name: 'N', action: 'A', meaning: 'M', detail: 4 } }))).toThrow();
  });
});

describe('decideInboxTap', () => {
  it.each([
    ['a post before a chat', { post_id: P, conversation_id: C, comment_id: C }, { kind: 'post', postId: P, groupId: null, commentId: C }],
    ['a group chat with its group', { conversation_id: C, conversation_type: 'group', group_id: G }, { kind: 'route', path: `/groups/${G}?tab=chat` }],
    [
      'a group chat without its group',
      { conversation_id: C, conversation_type: 'group', title: 'Fam' },
      { kind: 'conversation', conversationId: C, isGroup: true, title: 'Fam', peerId: null },
    ],
    ['a post id that is no UUID', { post_id: '../admin' }, { kind: 'textSheet' }],
    ['a list', { list_id: G }, { kind: 'route', path: `/lists/${G}` }],
  ])('opens %s', (_case, data, action) => {
    expect(decideInboxTap(row('r', 0, { data }))).toEqual(action);
  });

  it.each([
    ['contact_accepted', {}, { kind: 'contactsTab' }],
    ['new_group_member', { group_id: G }, { kind: 'route', path: `/groups/${G}?tab=members` }],
    ['group_share_accepted', {}, { kind: 'textSheet' }],
    ['admin_alert', {}, { kind: 'textSheet' }],
  ])('opens a %s row by its type', (type, data, action) => {
    expect(decideInboxTap(row('r', 0, { type, data }))).toEqual(action);
  });

  it('opens a structured admin alert by the notification id', () => {
    const id = '00000000-0000-4000-8000-000000000009';
    const alert = row(id, 0, { type: 'admin_alert', data: { explanation: { name: 'N', action: 'A', meaning: 'M' } } });
    expect(decideInboxTap(alert)).toEqual({ kind: 'route', path: `/admin-alert/${id}` });
  });
});
