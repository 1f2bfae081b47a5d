import { type JsonMap, optionalString, requireDate, requireString } from '@/core/utils/json/row_reader';

/** A person the signed-in user blocked. */
export class ContactBlockModel {
  private constructor(
    /** The block's own id, the key for lifting it. */
    readonly id: string,
    readonly name: string,
    /** A path in the "profile-images" bucket. */
    readonly profileImageUrl: string | null,
  ) {}

  static fromMap(block: JsonMap, profile: JsonMap): ContactBlockModel {
    requireString(block, 'blocker_id');
    requireString(block, 'blocked_id');
    requireDate(block, 'created_at');
    return new ContactBlockModel(requireString(block, 'id'), requireString(profile, 'name'), optionalString(profile, 'profile_image_url'));
  }
}

/** The user a username search found. */
export class ContactSearchResult {
  private constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromMap(row: JsonMap): ContactSearchResult {
    optionalString(row, 'profile_image_url');
    return new ContactSearchResult(requireString(row, 'id'), requireString(row, 'name'));
  }
}

/** Who a personal invite link belongs to. */
export class ContactInvitePreview {
  private constructor(
    readonly ownerName: string,
    /** A path in the "profile-images" bucket. */
    readonly ownerAvatar: string | null,
  ) {}

  static fromMap(row: JsonMap): ContactInvitePreview {
    requireString(row, 'owner_id');
    return new ContactInvitePreview(optionalString(row, 'owner_name', ''), optionalString(row, 'owner_avatar'));
  }
}
