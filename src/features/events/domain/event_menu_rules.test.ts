import { describe, expect, it } from 'vitest';

import { EventModel } from '@/shared/events/event_model';

import { EventMenuEntry, eventMenuEntries } from './event_menu_rules';

const event = (status: string) => EventModel.fromMap({ id: 'e', created_by: 'u', title: 'T', status, created_at: '2025-01-01T00:00:00Z' });

describe('the event menu', () => {
  it.each<[string, string, boolean, EventMenuEntry[]]>([
    ['the creator', 'active', true, [EventMenuEntry.share, EventMenuEntry.edit, EventMenuEntry.cancel, EventMenuEntry.delete]],
    ['an invitee', 'active', false, [EventMenuEntry.report, EventMenuEntry.removeInvitation]],
    ['the creator of a cancelled event', 'cancelled', true, []],
    ['an invitee of a deleted event', 'deleted', false, []],
  ])('of %s', (_case, status, creator, entries) => {
    expect(eventMenuEntries(event(status), creator, creator)).toEqual(entries);
  });
});
