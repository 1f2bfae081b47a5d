import { type JsonMap, optionalBool, optionalNumber, optionalString, requireString } from '@/core/utils/json/row_reader';

import { kLiveDisplayModels, kLiveQrModes, LiveDisplayModel, LiveQrMode } from './live_session';

/** The live session as a screen shows it: the owner's display settings, while it is on. */
export class LiveShow {
  constructor(
    readonly bankId: string,
    readonly isActive: boolean,
    readonly displayModel: LiveDisplayModel,
    readonly speed: number,
    readonly showCaptions: boolean,
    /** How often the owner moved the screens on. */
    readonly advanceCount: number,
    readonly qrMode: LiveQrMode = LiveQrMode.large,
    readonly debugOverlay: boolean = false,
    /** The join link's token, which the QR code carries; empty when the answer names none. */
    readonly joinToken: string = '',
    /** Moves with every change of the bank's media, so a screen knows when to read its photos again. */
    readonly mediaVersion: number = 0,
  ) {}

  /** A check-in's answer; the settings default as the session's do. */
  static fromMap(map: JsonMap): LiveShow {
    const speed = optionalNumber(map, 'speed');
    const model = kLiveDisplayModels.find((member) => member === map['display_model']) ?? LiveDisplayModel.rum;
    const qrMode = kLiveQrModes.find((member) => member === map['qr_mode']) ?? LiveQrMode.large;
    return new LiveShow(
      requireString(map, 'bank_id'),
      optionalBool(map, 'is_active', false),
      model,
      speed === null ? 2 : Math.min(Math.max(Math.trunc(speed), 0), 4),
      optionalBool(map, 'show_captions', true),
      Math.trunc(optionalNumber(map, 'advance_count') ?? 0),
      qrMode,
      optionalBool(map, 'debug_overlay', false),
      optionalString(map, 'join_token') ?? '',
      Math.trunc(optionalNumber(map, 'media_version') ?? 0),
    );
  }

  /** The link the QR code of the show opens: the web origin, "/invite/live/" and the join token. */
  joinUrl(webOrigin: string): string {
    return `${new URL(webOrigin).origin}/invite/live/${this.joinToken}`;
  }
}
