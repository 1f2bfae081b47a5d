import { type JsonMap, optionalMap, optionalString } from '../../core/utils/json/row_reader';

const kUnknownName = 'Ukendt';
const kDefaultReactionType = 'thumbsUp';

/** One user who reacted to a post, comment or chat message. */
export class Reactor {
  constructor(
    readonly userId: string,
    readonly name: string,
    readonly profileImageUrl: string | null,
    /** A reaction type name, or for chat messages an emoji. */
    readonly type: string,
  ) {}

  /** A reaction row with the reacting user's profile under "user". */
  static fromMap(row: JsonMap): Reactor {
    const user = optionalMap(row, 'user') ?? {};
    return new Reactor(
      optionalString(user, 'id', ''),
      optionalString(user, 'name', kUnknownName),
      optionalString(user, 'profile_image_url'),
      optionalString(row, 'type', kDefaultReactionType),
    );
  }
}
