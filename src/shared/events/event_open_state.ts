/** What opening an event by its id finds. */
export enum EventOpenState {
  visible = 'visible',
  deleted = 'deleted',
  /** The event exists, but not for this user. */
  noAccess = 'no_access',
  notFound = 'not_found',
  /** The id is no UUID; nothing was asked. */
  invalidId = 'invalid_id',
}

/** The state of the server's answer; an answer it does not know counts as not found. */
export function eventOpenStateOf(answer: unknown): EventOpenState {
  return Object.values(EventOpenState).find((state) => state === answer && state !== EventOpenState.invalidId) ?? EventOpenState.notFound;
}
