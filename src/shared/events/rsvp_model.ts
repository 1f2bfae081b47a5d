import { type JsonMap, optionalMap, optionalString, optionalWholeInt, requireDate, requireString } from '@/core/utils/json/row_reader';

/** One member's answer to an event: an `event_rsvps` row with the member's public profile under "user". */
export class RSVPModel {
  private constructor(
    readonly userId: string,
    /** "going", "maybe" or "not_going". */
    readonly response: string,
    /** None when the member's profile is gone. */
    readonly name: string | null,
    readonly profileImageUrl: string | null,
  ) {}

  static fromMap(row: JsonMap): RSVPModel {
    const user = optionalMap(row, 'user') ?? {};
    const rsvp = new RSVPModel(
      requireString(row, 'user_id'),
      requireString(row, 'response'),
      optionalString(user, 'name'),
      optionalString(user, 'profile_image_url'),
    );
    requireString(row, 'event_id');
    requireDate(row, 'responded_at');
    optionalWholeInt(row, 'party_size');
    return rsvp;
  }

  /** The user's own answer as the phone shows it before the server has stored it. */
  static ownAnswer(userId: string, response: string): RSVPModel {
    return new RSVPModel(userId, response, null, null);
  }

  copyWith({ response }: { readonly response?: string }): RSVPModel {
    return new RSVPModel(this.userId, response ?? this.response, this.name, this.profileImageUrl);
  }
}
