/*
 * Turns one checked row into an immutable group member and derives its rights from the role text;
 * a missing or mistyped required field throws, so no half-read member exists.
 */
import { type JsonMap, optionalString, requireDate, requireString } from '../../core/utils/json/row_reader';

/** One member of a group (rows of `get_group_members`). */
export class MemberModel {
  private constructor(
    readonly userId: string,
    readonly name: string,
    readonly profileImageUrl: string | null,
    /** "owner", "admin" or another role. */
    readonly contextRole: string,
    readonly joinedAt: Date,
  ) {}

  static fromMap(row: JsonMap): MemberModel {
    return new MemberModel(
      requireString(row, 'user_id'),
      requireString(row, 'name'),
      optionalString(row, 'profile_image_url'),
      requireString(row, 'context_role'),
      requireDate(row, 'joined_at'),
    );
  }

  /**
   * An owner counts as an admin too, so `isOwner` implies `isAdmin`.
   */
  get isAdmin(): boolean {
    return this.contextRole === 'admin' || this.contextRole === 'owner';
  }

  get isOwner(): boolean {
    return this.contextRole === 'owner';
  }
}
