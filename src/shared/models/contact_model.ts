import { type JsonMap, optionalDate, optionalString, requireDate, requireString } from '../../core/utils/json/row_reader';

/** The other person of a contact relation: the addressee when I asked, else the requester. */
export function resolvePeerId(requesterId: string, addresseeId: string, myUserId: string): string {
  return requesterId === myUserId ? addresseeId : requesterId;
}

function nonEmpty(text: string | null): text is string {
  return text !== null && text !== '';
}

/** A contact relation with the other person's profile. */
export class ContactModel {
  private constructor(
    readonly id: string,
    readonly requesterId: string,
    /** The requester's private name for the addressee. */
    readonly requesterAlias: string | null,
    /** The addressee's private name for the requester. */
    readonly addresseeAlias: string | null,
    readonly acceptedAt: Date | null,
    readonly peerId: string,
    readonly name: string,
    readonly username: string,
    readonly profileImageUrl: string | null,
    readonly lastSeenAt: Date | null,
  ) {}

  static fromMap(relation: JsonMap, profile: JsonMap): ContactModel {
    const id = requireString(relation, 'id');
    const requesterId = requireString(relation, 'requester_id');
    requireString(relation, 'addressee_id');
    requireString(relation, 'status');
    requireDate(relation, 'created_at');
    const name = requireString(profile, 'name');
    return new ContactModel(
      id,
      requesterId,
      optionalString(relation, 'requester_alias'),
      optionalString(relation, 'addressee_alias'),
      optionalDate(relation, 'accepted_at'),
      requireString(profile, 'id'),
      name,
      optionalString(profile, 'username', name),
      optionalString(profile, 'profile_image_url'),
      optionalDate(profile, 'last_seen_at'),
    );
  }

  /** The name I see for the other person: my alias for them when set, else their name (never their alias for me). */
  displayName(myUserId: string): string {
    const alias = this.myAlias(myUserId);
    return nonEmpty(alias) ? alias : this.name;
  }

  myAlias(myUserId: string): string | null {
    return myUserId === this.requesterId ? this.requesterAlias : this.addresseeAlias;
  }

  /** The column that holds my alias for the other person. */
  aliasColumn(myUserId: string): 'requester_alias' | 'addressee_alias' {
    return myUserId === this.requesterId ? 'requester_alias' : 'addressee_alias';
  }
}
