import { type JsonMap, optionalBool, optionalNumber, optionalString, parseIso8601, requireString } from '@/core/utils/json/row_reader';

/** How the display shows the photos; the value is its wire text. */
export enum LiveDisplayModel {
  /** One photo at a time, full screen. */
  rum = 'rum',
  /** Prints scattered on a table. */
  bord = 'bord',
  /** A mosaic that changes tile by tile. */
  vaeg = 'vaeg',
  /** Bands drifting past. */
  strom = 'strom',
}

/** The size of the QR code on the display, or none; the value is its wire text. */
export enum LiveQrMode {
  large = 'large',
  small = 'small',
  off = 'off',
}

export const kLiveDisplayModels: readonly LiveDisplayModel[] = [LiveDisplayModel.rum, LiveDisplayModel.bord, LiveDisplayModel.vaeg, LiveDisplayModel.strom];
export const kLiveQrModes: readonly LiveQrMode[] = [LiveQrMode.large, LiveQrMode.small, LiveQrMode.off];

/** Speeds run from 0 (calmest) to 4 (liveliest). */
export const kLiveSpeeds: readonly number[] = [0, 1, 2, 3, 4];

/** A date-time text in local time; anything else, or text that does not parse, gives null. */
function localTimeOf(value: unknown): Date | null {
  return typeof value === 'string' ? parseIso8601(value) : null;
}

function memberOf<T extends string>(members: readonly T[], value: unknown, fallback: T): T {
  return members.find((member) => member === value) ?? fallback;
}

export interface LiveSessionFields {
  readonly bankId: string;
  readonly displayToken: string;
  readonly joinToken: string;
  readonly isActive: boolean;
  readonly autoCloseAt: Date | null;
  readonly displayModel: LiveDisplayModel;
  readonly speed: number;
  readonly qrMode: LiveQrMode;
  readonly showCaptions: boolean;
  readonly debugOverlay: boolean;
  readonly pairingCode: string | null;
  readonly pairingCodeExpiresAt: Date | null;
}

/** A bank's live session as the server last answered it. */
export class LiveSession implements LiveSessionFields {
  readonly bankId: string;
  readonly displayToken: string;
  readonly joinToken: string;
  readonly isActive: boolean;
  readonly autoCloseAt: Date | null;
  readonly displayModel: LiveDisplayModel;
  readonly speed: number;
  readonly qrMode: LiveQrMode;
  readonly showCaptions: boolean;
  readonly debugOverlay: boolean;
  readonly pairingCode: string | null;
  readonly pairingCodeExpiresAt: Date | null;

  constructor(fields: LiveSessionFields) {
    this.bankId = fields.bankId;
    this.displayToken = fields.displayToken;
    this.joinToken = fields.joinToken;
    this.isActive = fields.isActive;
    this.autoCloseAt = fields.autoCloseAt;
    this.displayModel = fields.displayModel;
    this.speed = fields.speed;
    this.qrMode = fields.qrMode;
    this.showCaptions = fields.showCaptions;
    this.debugOverlay = fields.debugOverlay;
    this.pairingCode = fields.pairingCode;
    this.pairingCodeExpiresAt = fields.pairingCodeExpiresAt;
  }

  /** The session object of "live-session"; a value of the wrong type in a typed key fails. */
  static fromMap(map: JsonMap): LiveSession {
    const speed = optionalNumber(map, 'speed');
    return new LiveSession({
      bankId: requireString(map, 'bank_id'),
      displayToken: optionalString(map, 'display_token') ?? '',
      joinToken: optionalString(map, 'join_token') ?? '',
      isActive: optionalBool(map, 'is_active', false),
      autoCloseAt: localTimeOf(map['auto_close_at']),
      displayModel: memberOf(kLiveDisplayModels, map['display_model'], LiveDisplayModel.rum),
      speed: speed === null ? 2 : Math.trunc(speed),
      qrMode: memberOf(kLiveQrModes, map['qr_mode'], LiveQrMode.large),
      showCaptions: optionalBool(map, 'show_captions', true),
      debugOverlay: optionalBool(map, 'debug_overlay', false),
      pairingCode: optionalString(map, 'pairing_code'),
      pairingCodeExpiresAt: localTimeOf(map['pairing_code_expires_at']),
    });
  }

  /** Milliseconds until the server switches the session off, never below 0; null unless it is on and will close. */
  timeRemaining(nowMs: number): number | null {
    if (!this.isActive || this.autoCloseAt === null) return null;
    return Math.max(this.autoCloseAt.getTime() - nowMs, 0);
  }

  /** Whether the pairing code can still be entered: a screen pairs only while the session is on. */
  hasValidPairingCode(nowMs: number): boolean {
    return this.isActive && this.pairingCode !== null && this.pairingCodeExpiresAt !== null && this.pairingCodeExpiresAt.getTime() > nowMs;
  }

  /** The display address: the origin (the web origin's is "https://" and its host), "/live/" and the display token. */
  displayUrl(origin: string): string {
    return `${new URL(origin).origin}/live/${this.displayToken}`;
  }

  /** The app's page of the display address, which opens the show on this screen. */
  displayPath(): string {
    return `/live/${this.displayToken}`;
  }

  /** The join link, which opens the show on any signed-in screen of a member: the web origin, "/invite/live/" and the join token. */
  joinUrl(webOrigin: string): string {
    return `${new URL(webOrigin).origin}/invite/live/${this.joinToken}`;
  }
}

/** The answer of "live-join": the bank the user may now open. */
export class LiveJoinResult {
  constructor(
    readonly bankId: string,
    readonly groupId: string,
    readonly galleryName: string | null,
  ) {}

  static fromMap(map: JsonMap): LiveJoinResult {
    return new LiveJoinResult(requireString(map, 'bank_id'), requireString(map, 'group_id'), optionalString(map, 'gallery_name'));
  }
}
