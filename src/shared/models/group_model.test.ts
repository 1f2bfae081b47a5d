import { describe, expect, it } from 'vitest';

import { avatarColor } from '@/core/utils/colors/avatar_colors';

import { conversationIdFromRow, GroupModel } from './group_model';
import { type JsonMap, RowFormatErrorCode, RowFormatException } from '../../core/utils/json/row_reader';

const groupRow: JsonMap = {
  id: '6f1c1d2e-8a51-4b7e-9d0f-3c2b1a0e9f87',
  name: 'Familien Holm',
  description: 'Alt om sommerhuset',
  cover_image_url: 'groups/6f1c/cover.jpg',
  created_by: 'a1b2c3d4-0000-4000-8000-000000000001',
  who_can_post: 'admins',
  who_can_create_events: 'admins',
  created_at: '2024-03-02T09:15:00.123456+00:00',
  theme_key: 'forest',
  read_only: true,
  icon_emoji: '🏡',
  image_color: '#2e7d32',
  is_temporary: true,
  linked_event_id: 'e0e0e0e0-1111-4222-8333-444455556666',
  post_retention_months: 12,
  primary_view: 'feed',
  conversation_id: 'c9d8e7f6-aaaa-4bbb-8ccc-dddddddddddd',
};

const overviewRow: JsonMap = {
  ...groupRow,
  my_role: 'admin',
  member_count: 7,
  last_post_at: '2024-05-30T10:00:00Z',
  last_activity_at: '2024-06-01T18:00:00Z',
  last_activity_preview: 'Ses vi lørdag?',
  last_activity_kind: 'chat',
  last_activity_message_id: 'm-42',
};

const bareRow: JsonMap = { id: 'g1', name: 'Løbeklubben', created_at: '2024-01-10T08:00:00Z' };

const deletedTexts = { chatMessageDeleted: 'Beskeden er slettet.' };

describe('GroupModel.fromMap', () => {
  it('reads every column of a groups row, which holds no member count or activity', () => {
    const group = GroupModel.fromMap(groupRow, 'admin');
    expect(group).toMatchObject({
      id: groupRow['id'],
      name: 'Familien Holm',
      description: 'Alt om sommerhuset',
      coverImageUrl: 'groups/6f1c/cover.jpg',
      createdBy: groupRow['created_by'],
      whoCanPost: 'admins',
      whoCanCreateEvents: 'admins',
      myRole: 'admin',
      themeKey: 'forest',
      readOnly: true,
      iconEmoji: '🏡',
      imageColor: '#2e7d32',
      isTemporary: true,
      linkedEventId: groupRow['linked_event_id'],
      postRetentionMonths: 12,
      primaryView: 'feed',
      conversationId: groupRow['conversation_id'],
      memberCount: null,
      lastActivityAt: null,
      lastActivityKind: null,
    });
    expect(group.createdAt.toISOString()).toBe('2024-03-02T09:15:00.123Z');
  });

  it('gives the defaults for a bare row', () => {
    const group = GroupModel.fromMap(bareRow, 'member');
    expect(group).toMatchObject({
      whoCanPost: 'all',
      whoCanCreateEvents: 'all',
      themeKey: 'system',
      readOnly: false,
      isTemporary: false,
      primaryView: 'chat',
      memberCount: null,
      postRetentionMonths: null,
      conversationId: null,
      lastActivityAt: null,
      lastActivityPreview: null,
      description: null,
    });
  });

  it('treats null like an absent optional key', () => {
    const group = GroupModel.fromMap({ ...bareRow, who_can_post: null, read_only: null }, 'member');
    expect([group.whoCanPost, group.readOnly]).toEqual(['all', false]);
  });

  it.each([
    ['missing id', { name: 'G', created_at: '2024-01-10T08:00:00Z' }, 'id', RowFormatErrorCode.missingKey],
    ['null name', { ...bareRow, name: null }, 'name', RowFormatErrorCode.missingKey],
    ['missing created_at', { id: 'g1', name: 'G' }, 'created_at', RowFormatErrorCode.missingKey],
    ['numeric id', { ...bareRow, id: 17 }, 'id', RowFormatErrorCode.wrongType],
    ['unparsable created_at', { ...bareRow, created_at: 'i går' }, 'created_at', RowFormatErrorCode.wrongType],
    ['text read_only', { ...bareRow, read_only: 'true' }, 'read_only', RowFormatErrorCode.wrongType],
    ['fractional retention', { ...bareRow, post_retention_months: 1.5 }, 'post_retention_months', RowFormatErrorCode.wrongType],
    ['text retention', { ...bareRow, post_retention_months: '6' }, 'post_retention_months', RowFormatErrorCode.wrongType],
  ])('fails as a whole on %s', (_, row, key, code) => {
    expect(() => GroupModel.fromMap(row, 'member')).toThrow(RowFormatException);
    expect(() => GroupModel.fromMap(row, 'member')).toThrow(expect.objectContaining({ key, code }));
  });
});

describe('GroupModel.fromOverviewRow', () => {
  it("reads the caller's role, the member count and the latest activity beside the group's columns", () => {
    const group = GroupModel.fromOverviewRow(overviewRow);
    expect(GroupModel.fromMap(groupRow, 'admin').withOverviewOf(group)).toEqual(group);
    expect(group).toMatchObject({
      name: 'Familien Holm',
      myRole: 'admin',
      memberCount: 7,
      lastActivityPreview: 'Ses vi lørdag?',
      lastActivityKind: 'chat',
      lastActivityMessageId: 'm-42',
      lastActivityDeleted: false,
    });
    expect(group.lastActivityAt?.toISOString()).toBe('2024-06-01T18:00:00.000Z');
  });

  it.each([
    ['missing my_role', { ...overviewRow, my_role: null }, 'my_role', RowFormatErrorCode.missingKey],
    ['bad last_activity_at', { ...overviewRow, last_activity_at: 'soon' }, 'last_activity_at', RowFormatErrorCode.wrongType],
    ['text member_count', { ...overviewRow, member_count: '7' }, 'member_count', RowFormatErrorCode.wrongType],
  ])('fails as a whole on %s', (_, row, key, code) => {
    expect(() => GroupModel.fromOverviewRow(row)).toThrow(expect.objectContaining({ key, code }));
  });
});

describe('GroupModel.withOverviewOf', () => {
  const listed = GroupModel.fromOverviewRow(overviewRow).copyWith({ lastActivityPreview: 'Dekrypteret', lastActivityDeleted: true });

  it("takes the saved row's columns and keeps the listed member count and latest activity", () => {
    const saved = GroupModel.fromMap({ ...groupRow, name: 'Sommerhuset', theme_key: 'paper' }, 'owner');
    expect(saved.withOverviewOf(listed)).toMatchObject({
      name: 'Sommerhuset',
      themeKey: 'paper',
      myRole: 'owner',
      memberCount: 7,
      lastActivityAt: listed.lastActivityAt,
      lastActivityPreview: 'Dekrypteret',
      lastActivityKind: 'chat',
      lastActivityMessageId: 'm-42',
      lastActivityDeleted: true,
    });
  });

  it('keeps the listed chat when the saved row names none', () => {
    const saved = GroupModel.fromMap({ ...groupRow, conversation_id: null }, 'admin');
    expect(saved.withOverviewOf(listed).conversationId).toBe(groupRow['conversation_id']);
  });
});

describe('conversationIdFromRow', () => {
  it.each([
    ['conversation_id text', { conversation_id: 'c1' }, 'c1'],
    ['conversation_id wins over conversations', { conversation_id: 'c1', conversations: { id: 'c2' } }, 'c1'],
    ['embedded map', { conversations: { id: 'c2' } }, 'c2'],
    ['first of an embedded list', { conversations: [{ id: 'c3' }, { id: 'c4' }] }, 'c3'],
    ['non-text conversation_id falls through', { conversation_id: 5, conversations: [{ id: 'c3' }] }, 'c3'],
    ['empty list', { conversations: [] }, null],
    ['list of texts', { conversations: ['c5'] }, null],
    ['text', { conversations: 'c6' }, null],
    ['map without id', { conversations: {} }, null],
    ['nothing', {}, null],
  ])('%s', (_, row, expected) => {
    expect(conversationIdFromRow(row)).toBe(expected);
  });
});

describe('GroupModel derived values', () => {
  it.each([
    ['owner', true],
    ['admin', true],
    ['member', false],
  ])('isAdmin of %s is %s', (role, expected) => {
    expect(GroupModel.fromMap(bareRow, role).isAdmin).toBe(expected);
  });

  it('opens on the chat unless the primary view says otherwise', () => {
    expect(GroupModel.fromMap(bareRow, 'member').opensOnChat).toBe(true);
    expect(GroupModel.fromMap({ ...bareRow, primary_view: 'feed' }, 'member').opensOnChat).toBe(false);
  });

  it('takes initials from the name and the colour from the id', () => {
    const group = GroupModel.fromMap(groupRow, 'member');
    expect(group.initials).toBe('FH');
    expect(group.avatarColor).toBe(avatarColor(String(groupRow['id'])));
  });

  it.each([
    ['a preview', { last_activity_preview: 'Hej' }, false, 'Hej'],
    ['no preview', {}, false, ''],
    ['a deleted message with a preview', { last_activity_preview: 'Hej' }, true, 'Beskeden er slettet.'],
  ])('displayActivityPreview with %s', (_, extra, deleted, expected) => {
    const group = GroupModel.fromOverviewRow({ ...bareRow, my_role: 'member', ...extra }).copyWith({ lastActivityDeleted: deleted });
    expect(group.displayActivityPreview(deletedTexts)).toBe(expected);
  });
});

describe('GroupModel.copyWith', () => {
  const group = GroupModel.fromOverviewRow({ ...overviewRow, my_role: 'member', member_count: 3 });

  it('without changes gives a new object with the same fields', () => {
    const copy = group.copyWith();
    expect(copy).not.toBe(group);
    expect(copy).toEqual(group);
  });

  it('replaces only the given fields', () => {
    const copy = group.copyWith({ myRole: 'owner', lastActivityPreview: 'Ny besked', lastActivityDeleted: true });
    expect(copy).toMatchObject({ myRole: 'owner', lastActivityPreview: 'Ny besked', lastActivityDeleted: true, memberCount: 3 });
    expect(group).toMatchObject({ myRole: 'member', lastActivityPreview: 'Ses vi lørdag?', lastActivityDeleted: false });
  });

  it('clears the deleted mark with false but cannot null a field', () => {
    const deleted = group.copyWith({ lastActivityDeleted: true });
    expect(deleted.copyWith({ lastActivityDeleted: false }).lastActivityDeleted).toBe(false);
    expect(group.copyWith({ lastActivityPreview: null, myRole: null })).toMatchObject({
      lastActivityPreview: 'Ses vi lørdag?',
      myRole: 'member',
    });
  });
});
