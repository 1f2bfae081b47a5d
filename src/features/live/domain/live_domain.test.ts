import { describe, expect, it } from 'vitest';

import { closingTimeOf, kLiveGlyphs, speedLabelIndex } from './live_control_rules';
import { LiveErrorCode, liveErrorOf, LiveException } from './live_exception';
import { LiveDisplayModel, LiveQrMode, LiveSession } from './live_session';

const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);

describe('LiveSession', () => {
  it('reads a session of only its bank id with every default', () => {
    expect(LiveSession.fromMap({ bank_id: 'b1' })).toEqual(
      new LiveSession({
        bankId: 'b1',
        displayToken: '',
        joinToken: '',
        isActive: false,
        autoCloseAt: null,
        displayModel: LiveDisplayModel.rum,
        speed: 2,
        qrMode: LiveQrMode.large,
        showCaptions: true,
        debugOverlay: false,
        pairingCode: null,
        pairingCodeExpiresAt: null,
      }),
    );
  });

  it.each([
    [
      { display_model: 'ROOM', qr_mode: 'medium' },
      { displayModel: LiveDisplayModel.rum, qrMode: LiveQrMode.large },
    ],
    [
      { display_model: 'strom', qr_mode: 'off', speed: 3.9 },
      { displayModel: LiveDisplayModel.strom, qrMode: LiveQrMode.off, speed: 3 },
    ],
    [
      { auto_close_at: 'tomorrow', pairing_code_expires_at: 17 },
      { autoCloseAt: null, pairingCodeExpiresAt: null },
    ],
    [{ auto_close_at: '2025-06-01T14:00:00+02:00' }, { autoCloseAt: new Date(NOW) }],
    [{ join_token: 'ab12' }, { joinToken: 'ab12' }],
  ])('reads %j', (row, expected) => {
    expect(LiveSession.fromMap({ bank_id: 'b1', ...row })).toMatchObject(expected);
  });

  it.each([{ is_active: 1 }, { bank_id: null }, { speed: '2' }, { display_token: 5 }])('fails on %j', (row) => {
    expect(() => LiveSession.fromMap({ bank_id: 'b1', ...row })).toThrow();
  });

  it('tells the time left only while on, never below zero, and a pairing code only before its expiry and while the session is on', () => {
    const at = (ms: number) => new Date(NOW + ms).toISOString();
    expect(LiveSession.fromMap({ bank_id: 'b', is_active: true, auto_close_at: at(-5000) }).timeRemaining(NOW)).toBe(0);
    expect(LiveSession.fromMap({ bank_id: 'b', is_active: true, auto_close_at: at(90_000) }).timeRemaining(NOW)).toBe(90_000);
    expect(LiveSession.fromMap({ bank_id: 'b', is_active: false, auto_close_at: at(90_000) }).timeRemaining(NOW)).toBeNull();
    expect(LiveSession.fromMap({ bank_id: 'b', is_active: true, pairing_code: 'K7P2QX', pairing_code_expires_at: at(0) }).hasValidPairingCode(NOW)).toBe(false);
    expect(LiveSession.fromMap({ bank_id: 'b', is_active: true, pairing_code: 'K7P2QX' }).hasValidPairingCode(NOW)).toBe(false);
    expect(LiveSession.fromMap({ bank_id: 'b', is_active: true, pairing_code: 'K7P2QX', pairing_code_expires_at: at(1) }).hasValidPairingCode(NOW)).toBe(true);
    expect(LiveSession.fromMap({ bank_id: 'b', is_active: false, pairing_code: 'K7P2QX', pairing_code_expires_at: at(1) }).hasValidPairingCode(NOW)).toBe(
      false,
    );
  });

  it("makes the display address from the web origin's host and the display token", () => {
    expect(LiveSession.fromMap({ bank_id: 'b', display_token: 'abc' }).displayUrl('https://korvita.app')).toBe('https://korvita.app/live/abc');
    expect(LiveSession.fromMap({ bank_id: 'b', join_token: 'f00d' }).joinUrl('http://localhost:8081/')).toBe('http://localhost:8081/invite/live/f00d');
  });
});

describe('live failures', () => {
  it.each([
    [401, { error: 'INVALID_CODE' }, LiveErrorCode.invalidCode, 'INVALID_CODE'],
    [404, { error: 'GALLERY_NOT_FOUND' }, LiveErrorCode.galleryNotFound, 'GALLERY_NOT_FOUND'],
    [403, { error: 'NOT_GALLERY_OWNER' }, LiveErrorCode.notGalleryOwner, 'NOT_GALLERY_OWNER'],
    [409, { error: 'GALLERY_NOT_JOINABLE' }, LiveErrorCode.galleryNotJoinable, 'GALLERY_NOT_JOINABLE'],
    [401, { error: 'Invalid or expired session' }, LiveErrorCode.sessionExpired, 'Invalid or expired session'],
    [500, 'Internal error', LiveErrorCode.unknown, ''],
    [400, { error: { detail: 1 } }, LiveErrorCode.unknown, '{"detail":1}'],
  ])('maps %i %j', (status, body, code, raw) => {
    expect(liveErrorOf(status, body)).toEqual({ code, raw });
  });

  it('write their code and message', () => {
    expect(String(new LiveException(LiveErrorCode.notGalleryOwner, 'EdgeFunctionException(403)'))).toBe(
      'LiveException(LiveErrorCode.notGalleryOwner): EdgeFunctionException(403)',
    );
  });
});

describe('the control rules', () => {
  it.each([
    [30_000, { kind: 'minutes', minutes: 0 }],
    [59 * 60_000 + 59_000, { kind: 'minutes', minutes: 59 }],
    [60 * 60_000, { kind: 'hours', hours: 1, minutes: 0 }],
    [125 * 60_000, { kind: 'hours', hours: 2, minutes: 5 }],
    [-1000, { kind: 'minutes', minutes: 0 }],
  ])('words %i ms as %j', (ms, wording) => {
    expect(closingTimeOf(ms)).toEqual(wording);
  });

  it('reads a speed outside 0 to 4 as the middle one', () => {
    expect([0, 1, 2, 3, 4, 5, -1, 2.5].map(speedLabelIndex)).toEqual([0, 1, 2, 3, 4, 2, 2, 2]);
  });

  it('draws the stream glyph as bands of wide and narrow tiles that stop before 0.98', () => {
    const bands = [0.09, 0.38, 0.67].map((top) => kLiveGlyphs.strom.filter((tile) => tile.top === top));
    for (const band of bands) {
      expect(band.map((tile) => tile.width)).toEqual(band.map((_tile, index) => (index % 2 === 0 ? 0.17 : 0.1)));
      expect(Math.max(...band.map((tile) => tile.left + tile.width))).toBeLessThanOrEqual(0.98 + 1e-9);
    }
    expect(bands.map((band) => band[0]?.left)).toEqual([0.02, 0.08, 0.04]);
  });
});
