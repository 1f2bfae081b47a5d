import { BuildSettings } from '@/core/constants/build_settings';
import type { LiveSession } from '@/features/live/domain/live_session';

/**
 * The links the live display hands to a second screen lie under the origin of the app's invitation links: the
 * web origin, or the origin a local web build is served at, which answers them itself.
 */
export const liveLinks = {
  /** The address a screen opens to show the session. */
  displayAddress: (session: LiveSession): string => session.displayUrl(BuildSettings.invitationOrigin),
  /** The join link of a session or a show, which its QR code carries. */
  joinLink: (joinable: { joinUrl(origin: string): string }): string => joinable.joinUrl(BuildSettings.invitationOrigin),
  /** The host whose "/tv" page pairs a screen by code. */
  tvHost: (): string => new URL(BuildSettings.invitationOrigin).host,
} as const;
