import type { JsonMap } from '@/core/utils/json/row_reader';

/** The signed-in user's own profile row: the storage path of the picture and the username, each possibly absent. */
export class MyProfile {
  private constructor(
    readonly profileImagePath: string | null,
    readonly username: string | null,
  ) {}

  static readonly empty = new MyProfile(null, null);

  /** A row of `get_my_profile`; a field that is not text counts as absent. */
  static fromMap(row: JsonMap): MyProfile {
    const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
    return new MyProfile(text(row['profile_image_url']), text(row['username']));
  }
}
