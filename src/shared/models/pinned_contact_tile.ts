/*
 * Reads one row into an immutable tile, where only the peer id is required: a missing name becomes
 * the empty text, a missing avatar null and a missing count 0.
 */
import { type JsonMap, optionalString, optionalWholeInt, requireString } from '../../core/utils/json/row_reader';

/** A pinned direct chat on the home cockpit. */
export class PinnedContactTile {
  private constructor(
    readonly peerId: string,
    readonly peerName: string,
    readonly peerAvatar: string | null,
    readonly unread: number,
  ) {}

  static fromRpc(row: JsonMap): PinnedContactTile {
    return new PinnedContactTile(
      requireString(row, 'peer_id'),
      optionalString(row, 'peer_name', ''),
      optionalString(row, 'peer_avatar'),
      optionalWholeInt(row, 'unread', 0),
    );
  }
}
