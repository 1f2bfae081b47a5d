import {
  type JsonMap,
  optionalBool,
  optionalDate,
  optionalMap,
  optionalString,
  optionalWholeInt,
  requireDate,
  requireString,
} from '@/core/utils/json/row_reader';

/** One guest without an account, as the guest-list RPC gives it. */
export class EventGuestModel {
  private constructor(
    readonly id: string,
    readonly name: string,
    /** "going" or another answer word. */
    readonly response: string,
    /** The guest and the people the guest brings. */
    readonly partySize: number,
    readonly hasEmail: boolean,
    /** "confirmed" or another state word. */
    readonly status: string,
  ) {}

  static fromMap(row: JsonMap): EventGuestModel {
    const guest = new EventGuestModel(
      requireString(row, 'id'),
      requireString(row, 'name'),
      requireString(row, 'response'),
      optionalWholeInt(row, 'party_size', 1),
      optionalBool(row, 'has_email', false),
      optionalString(row, 'status', 'confirmed'),
    );
    requireString(row, 'event_id');
    requireDate(row, 'created_at');
    optionalDate(row, 'checked_in_at');
    optionalMap(row, 'custom_answers');
    optionalString(row, 'comment');
    return guest;
  }

  get isGoing(): boolean {
    return this.response === 'going';
  }

  get isConfirmed(): boolean {
    return this.status === 'confirmed';
  }
}
