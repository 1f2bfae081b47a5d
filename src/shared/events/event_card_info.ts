/** What an event card shows beside the event: the names of its groups, its "going" answers and how many it reaches. */
export class EventCardInfo {
  constructor(
    readonly groupNames: readonly string[],
    readonly goingCount: number,
    /** The server's count of the people the event was shared with. */
    readonly invitedCount: number,
  ) {}
}
