import type { AppStore } from '@/core/providers/app_store';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { optimisticFamily, optimisticWrite } from '@/core/providers/optimistic_write';
import type { EventModel } from '@/shared/events/event_model';
import { eventProvider, eventRepositoryProvider, myCreatedEventsProvider } from '@/shared/events/event_providers';
import type { EventChangeScope, RsvpResponse } from '@/shared/events/event_repository';
import { EventErrorCode, EventRepositoryException } from '@/shared/events/event_repository_exception';
import { RSVPModel } from '@/shared/events/rsvp_model';
import type { PollOptionModel } from '@/shared/poll/domain/poll_models';
import { pollResultsProvider } from '@/shared/poll/presentation/providers/poll_providers';

import { dateOptionStart } from '../domain/event_screen_rules';
import { allMyEventsProvider } from '@/shared/events/all_my_events_provider';
import { eventAudienceProvider, eventGuestsProvider, eventRsvpsProvider, myRsvpProvider } from './event_providers';

/** The user's own answer to an event with the answer being sent laid over it. */
export const myRsvpWrites = optimisticFamily((eventId: string) => myRsvpProvider(eventId));

/**
 * Answers the event, or takes the answer back with none: the buttons show the answer at once, and a refused
 * call puts the stored answer back and rejects with the refusal. The event's answers reload after it.
 */
export async function answerEvent(store: AppStore, eventId: string, response: RsvpResponse | null): Promise<void> {
  const userId = store.get(authUserIdProvider) ?? '';
  const repository = store.get(eventRepositoryProvider);
  await optimisticWrite(store, myRsvpWrites(eventId), {
    change: (current) => (response === null ? null : (current?.copyWith({ response }) ?? RSVPModel.ownAnswer(userId, response))),
    send: () => (response === null ? repository.removeRsvp(eventId) : repository.submitRsvp(eventId, response)),
  });
  store.set(eventRsvpsProvider(eventId));
}

/** Fixes the event's date at the option's day and time on this phone; the event, its answers and the lists reload. */
export async function confirmEventDate(store: AppStore, event: EventModel, option: PollOptionModel): Promise<void> {
  if (option.optionDate === null) throw new Error('a date option without its date');
  const start = dateOptionStart(option.optionDate, option.optionTime).toISOString();
  await store.get(eventRepositoryProvider).confirmEventDate(event.id, option.id, start);
  store.set(eventProvider(event.id));
  store.set(pollResultsProvider(option.pollId));
  store.set(eventRsvpsProvider(event.id));
  store.set(myRsvpProvider(event.id));
  store.set(myCreatedEventsProvider);
  store.set(allMyEventsProvider);
}

export async function cancelEvent(store: AppStore, eventId: string, scope: EventChangeScope): Promise<void> {
  await store.get(eventRepositoryProvider).cancelEvent(eventId, scope);
  store.set(eventProvider(eventId));
}

export async function deleteEvent(store: AppStore, eventId: string, scope: EventChangeScope): Promise<void> {
  await store.get(eventRepositoryProvider).deleteEvent(eventId, { scope });
  store.set(eventProvider(eventId));
  store.set(myCreatedEventsProvider);
  store.set(allMyEventsProvider);
}

/** Removes the event from the user's own list. */
export async function removeMyInvitation(store: AppStore, eventId: string): Promise<void> {
  await store.get(eventRepositoryProvider).removeMyInvitation(eventId);
  store.set(allMyEventsProvider);
}

/** Removes a guest, or a member's answer, of a participant invited through no group. */
export async function removeDirectParticipant(
  store: AppStore,
  eventId: string,
  participant: { readonly userId: string | null; readonly guestId: string | null },
): Promise<void> {
  const repository = store.get(eventRepositoryProvider);
  if (participant.guestId !== null) await repository.removeGuest(eventId, participant.guestId);
  else if (participant.userId !== null) await repository.removeParticipantRsvp(eventId, participant.userId);
  store.set(eventRsvpsProvider(eventId));
  store.set(eventGuestsProvider(eventId));
}

/** Takes the event from one member invited through groups: the member is excluded and their answer removed. */
export async function removeGroupMember(store: AppStore, eventId: string, userId: string): Promise<void> {
  const repository = store.get(eventRepositoryProvider);
  await repository.excludeUserFromEvent(eventId, userId);
  try {
    await repository.removeParticipantRsvp(eventId, userId);
  } catch (error) {
    // A member who never answered has no answer to remove.
    if (!(error instanceof EventRepositoryException && error.code === EventErrorCode.notFoundOrDenied)) throw error;
  }
  store.set(eventAudienceProvider(eventId));
  store.set(eventRsvpsProvider(eventId));
}

export async function removeGroupFromEvent(store: AppStore, eventId: string, groupId: string): Promise<void> {
  await store.get(eventRepositoryProvider).removeGroupFromEvent(eventId, groupId);
  store.set(eventAudienceProvider(eventId));
  store.set(eventRsvpsProvider(eventId));
}
