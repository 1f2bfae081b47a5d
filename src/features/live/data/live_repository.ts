import { EdgeFunctionException, invokeEdgeFunctionReply } from '@/core/services/http_chain/edge_functions';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { isJsonMap, optionalMapList, requireMap, requireRow } from '@/core/utils/json/row_reader';
import { LiveErrorCode, liveErrorOf, LiveException } from '@/features/live/domain/live_exception';
import { type LiveDisplayModel, LiveJoinResult, type LiveQrMode, LiveSession } from '@/features/live/domain/live_session';
import { LiveDisplayPhoto, type LivePairingOutcome } from '@/features/live/domain/live_display_photo';
import { LiveShow } from '@/features/live/domain/live_show';
import type { CrashReporter } from '@/platform/crash_reporter/crash_reporter_port';

/** One display setting at a time, as the control screen changes them. */
export interface LiveSettingsChange {
  readonly displayModel?: LiveDisplayModel;
  readonly speed?: number;
  readonly qrMode?: LiveQrMode;
  readonly showCaptions?: boolean;
  readonly debugOverlay?: boolean;
}

/** The extra keys of an "update", only those given, in their order. */
export function liveSettingsBody(change: LiveSettingsChange): Record<string, unknown> {
  return {
    ...(change.displayModel !== undefined && { display_model: change.displayModel }),
    ...(change.speed !== undefined && { speed: change.speed }),
    ...(change.qrMode !== undefined && { qr_mode: change.qrMode }),
    ...(change.showCaptions !== undefined && { show_captions: change.showCaptions }),
    ...(change.debugOverlay !== undefined && { debug_overlay: change.debugOverlay }),
  };
}

function stackOf(error: unknown): { readonly stack?: string } {
  return error instanceof Error && error.stack !== undefined ? { stack: error.stack } : {};
}

/** The live display's calls: the bank's session, joining by link, and the count of screens. */
export class LiveRepository {
  constructor(
    private readonly client: () => KorvitaClient,
    private readonly crashReports: () => CrashReporter,
  ) {}

  fetch(bankId: string): Promise<LiveSession> {
    return this.session('get', bankId);
  }

  activate(bankId: string): Promise<LiveSession> {
    return this.session('activate', bankId);
  }

  deactivate(bankId: string): Promise<LiveSession> {
    return this.session('deactivate', bankId);
  }

  issuePairingCode(bankId: string): Promise<LiveSession> {
    return this.session('pairing_code', bankId);
  }

  /** A new display address; screens on the old one go dark. */
  rotateAddress(bankId: string): Promise<LiveSession> {
    return this.session('rotate_token', bankId);
  }

  showNext(bankId: string): Promise<LiveSession> {
    return this.session('next', bankId);
  }

  updateSettings(bankId: string, change: LiveSettingsChange): Promise<LiveSession> {
    return this.session('update', bankId, liveSettingsBody(change));
  }

  /** Opens the bank behind a join link's token. */
  async redeemJoinCode(joinToken: string): Promise<LiveJoinResult> {
    const answer = await this.invoke('live-join', { join_token: joinToken });
    return LiveJoinResult.fromMap(requireRow(answer, 'live-join'));
  }

  /** A member's screen playing the show behind a join link checks in: null when the token opens no bank the user may see. */
  async showCheckIn(joinToken: string, displayId: string): Promise<LiveShow | null> {
    const { data } = await this.client().rpc('live_show_check_in', { p_join_token: joinToken, p_display_id: displayId }).throwOnError();
    const row: unknown = data;
    return isJsonMap(row) ? LiveShow.fromMap(row) : null;
  }

  /** A screen showing the session by its display address checks in: null while the session is off or the address is gone. */
  async displayCheckIn(displayToken: string, displayId: string): Promise<LiveShow | null> {
    const { data } = await this.client().rpc('live_display_check_in', { p_display_token: displayToken, p_display_id: displayId }).throwOnError();
    const row: unknown = data;
    return isJsonMap(row) ? LiveShow.fromMap(row) : null;
  }

  /** The photos a screen shows by its display token, signed for it; none while the session is off. */
  async displayPhotos(displayToken: string): Promise<readonly LiveDisplayPhoto[]> {
    const answer = (await invokeEdgeFunctionReply(this.client(), 'live-display-media', { display_token: displayToken })).body;
    if (!isJsonMap(answer)) throw new TypeError('live-display-media answered no JSON object');
    return optionalMapList(answer, 'photos').map((photo) => LiveDisplayPhoto.fromMap(photo));
  }

  /** A pairing code entered on a screen: the display token it opens, a wrong code, or too many wrong codes from here lately. */
  async redeemPairingCode(code: string): Promise<LivePairingOutcome> {
    const { data, error } = await this.client().rpc('live_redeem_pairing_code', { p_code: code.trim().toUpperCase() });
    if (error !== null) {
      if (error.code === 'PT429' || error.message === 'TOO_MANY_ATTEMPTS') return { kind: 'tooManyAttempts' };
      throw error;
    }
    const token: unknown = data;
    return typeof token === 'string' && token !== '' ? { kind: 'paired', displayToken: token } : { kind: 'wrongCode' };
  }

  /** How many screens show the bank now; a failure is reported and counts as none. */
  async connectedDisplays(bankId: string): Promise<number> {
    try {
      const { data } = await this.client().rpc('live_connected_displays', { p_bank_id: bankId }).throwOnError();
      const count: unknown = data;
      return typeof count === 'number' ? Math.trunc(count) : 0;
    } catch (error) {
      await this.report(error, {});
      return 0;
    }
  }

  private async session(action: string, bankId: string, extra: Record<string, unknown> = {}): Promise<LiveSession> {
    const answer = await this.invoke('live-session', { bank_id: bankId, action, ...extra });
    if (!isJsonMap(answer)) throw new TypeError('live-session answered no JSON object');
    return LiveSession.fromMap(requireMap(answer, 'session'));
  }

  /** Calls a live function; its failure becomes a `LiveException`, reported when its code is `unknown`. */
  private async invoke(name: string, body: Record<string, unknown>): Promise<unknown> {
    try {
      return (await invokeEdgeFunctionReply(this.client(), name, body)).body;
    } catch (error) {
      if (!(error instanceof EdgeFunctionException)) throw error;
      const { code, raw } = liveErrorOf(error.status, error.details);
      if (code === LiveErrorCode.unknown) await this.report(error, { context: 'LiveRepository', raw });
      throw new LiveException(code, error.toString());
    }
  }

  private async report(error: unknown, hint: Readonly<Record<string, unknown>>): Promise<void> {
    try {
      await this.crashReports().captureException(error, { ...stackOf(error), ...(Object.keys(hint).length > 0 && { hint }) });
    } catch {
      // Reporting never fails the caller.
    }
  }
}
