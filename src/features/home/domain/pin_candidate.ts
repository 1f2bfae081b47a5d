import type { PinPickerList } from '@/features/coordination/domain/pin_picker_list';
import { shownEventTime } from '@/shared/events/event_occurrence_rules';
import type { EventSummary } from '@/shared/events/event_summary';
import type { ContactModel } from '@/shared/models/contact_model';
import type { GroupModel } from '@/shared/models/group_model';

import { PinEntityType } from './pin_entity_type';
import { PinKey } from './pin_key';

export interface PinCandidateFields {
  readonly entityType: string;
  readonly entityId: string;
  readonly title: string;
  readonly subtitle?: string | null;
  /** A storage path in `imageBucket`. */
  readonly imagePath?: string | null;
  readonly imageBucket?: string | null;
}

/** One thing the pin picker offers. */
export class PinCandidate {
  readonly entityType: string;
  readonly entityId: string;
  readonly title: string;
  readonly subtitle: string | null;
  readonly imagePath: string | null;
  readonly imageBucket: string | null;

  constructor(fields: PinCandidateFields) {
    this.entityType = fields.entityType;
    this.entityId = fields.entityId;
    this.title = fields.title;
    this.subtitle = fields.subtitle ?? null;
    this.imagePath = fields.imagePath ?? null;
    this.imageBucket = fields.imageBucket ?? null;
  }

  get key(): PinKey {
    return new PinKey(this.entityType, this.entityId);
  }
}

/** Candidate lists by entity type, in the order group, event, list, expense, contact. */
export type PinCandidatesByType = ReadonlyMap<string, readonly PinCandidate[]>;

/** An expense sheet header, closed sheets included. */
export interface PinPickerExpenseSheet {
  readonly id: string;
  readonly title: string;
  readonly closed: boolean;
}

export interface PinPickerSources {
  readonly groups: readonly GroupModel[];
  readonly events: readonly EventSummary[];
  readonly lists: readonly PinPickerList[];
  readonly expenseSheets: readonly PinPickerExpenseSheet[];
  readonly contacts: readonly ContactModel[];
}

function present(path: string | null): path is string {
  return path !== null && path !== '';
}

/**
 * The events worth pinning, in offer order: dated events by the start they are shown at (a yearly event's next
 * occurrence), then the undated ones in input order. An event without an end counts while it starts today or later;
 * one with an end until it has passed.
 */
export function currentEventsForPicker(events: Iterable<EventSummary>, now: Date): EventSummary[] {
  const dayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const dated: { readonly event: EventSummary; readonly start: number }[] = [];
  const undated: EventSummary[] = [];
  for (const event of events) {
    const shown = shownEventTime(event, now);
    if (shown === null) undated.push(event);
    else if (shown.end === null ? shown.start.getTime() >= dayStart : shown.end.getTime() > now.getTime()) {
      dated.push({ event, start: shown.start.getTime() });
    }
  }
  dated.sort((a, b) => a.start - b.start);
  return [...dated.map(({ event }) => event), ...undated];
}

/** Everything the user can pin, by type: lasting groups, current active events, lists, sheets and contacts. */
export function buildPinCandidatesByType(sources: PinPickerSources, now: Date): PinCandidatesByType {
  const activeEvents = sources.events.filter((event) => event.status === 'active');
  return new Map<string, PinCandidate[]>([
    [
      PinEntityType.group,
      sources.groups
        .filter((group) => !group.isTemporary)
        .map(
          (group) =>
            new PinCandidate({
              entityType: PinEntityType.group,
              entityId: group.id,
              title: group.name,
              imagePath: group.coverImageUrl,
              imageBucket: present(group.coverImageUrl) ? 'group-images' : null,
            }),
        ),
    ],
    [
      PinEntityType.event,
      currentEventsForPicker(activeEvents, now).map((event) => new PinCandidate({ entityType: PinEntityType.event, entityId: event.id, title: event.title })),
    ],
    [
      PinEntityType.list,
      sources.lists.map(
        ({ eventTitle, list }) => new PinCandidate({ entityType: PinEntityType.list, entityId: list.id, title: list.title, subtitle: eventTitle }),
      ),
    ],
    [
      PinEntityType.expense,
      sources.expenseSheets.map((sheet) => new PinCandidate({ entityType: PinEntityType.expense, entityId: sheet.id, title: sheet.title })),
    ],
    [
      PinEntityType.contact,
      sources.contacts.map(
        (contact) =>
          new PinCandidate({
            entityType: PinEntityType.contact,
            entityId: contact.peerId,
            title: contact.name,
            imagePath: contact.profileImageUrl,
            imageBucket: present(contact.profileImageUrl) ? 'profile-images' : null,
          }),
      ),
    ],
  ]);
}
