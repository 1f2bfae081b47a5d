import { BuildSettings } from '@/core/constants/build_settings';
import { type JsonMap, optionalBool, optionalDate, optionalString, requireString } from '@/core/utils/json/row_reader';

/** An event row with what sharing it needs: its public invitation link and the greeting shown with it. */
export class EventShareModel {
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly status: string,
    readonly startTime: Date | null,
    readonly endTime: Date | null,
    readonly linkActive: boolean,
    readonly shareMessage: string | null,
    readonly publicLinkToken: string | null,
  ) {}

  static fromMap(row: JsonMap): EventShareModel {
    return new EventShareModel(
      requireString(row, 'id'),
      optionalString(row, 'title', ''),
      optionalString(row, 'status', 'active'),
      optionalDate(row, 'start_time'),
      optionalDate(row, 'end_time'),
      optionalBool(row, 'link_active', false),
      optionalString(row, 'share_message'),
      optionalString(row, 'public_link_token'),
    );
  }

  /** The public invitation link, or none without a token. */
  get invitationUrl(): string | null {
    const token = this.publicLinkToken;
    return token === null || token === '' ? null : `${BuildSettings.webOrigin}/events/${token}`;
  }
}
