import { parseAppLocale } from '@/l10n/app_locale';

export const kVoiceSpeeds: readonly number[] = [1.0, 1.5, 2.0];

/** The bars of a voice message without a stored waveform: 32 equal ones. */
export const kFallbackWaveform: readonly number[] = Array.from({ length: 32 }, () => 24);

/** The speed after `current`, wrapping from 2 to 1; a speed outside the list goes to 1. */
export function nextVoiceSpeed(current: number): number {
  const index = kVoiceSpeeds.indexOf(current);
  if (index < 0) return 1.0;
  return kVoiceSpeeds[(index + 1) % kVoiceSpeeds.length] ?? 1.0;
}

/** A speed as the locale writes it: whole numbers without decimals, "1.5" in English and "1,5" elsewhere. */
export function voiceSpeedLabel(speed: number, localeName: string): string {
  if (Number.isInteger(speed)) return String(speed);
  const text = String(speed);
  return parseAppLocale(localeName).languageCode === 'en' ? text : text.replace('.', ',');
}

export function waveformOf(levels: readonly number[] | null): readonly number[] {
  return levels === null || levels.length === 0 ? kFallbackWaveform : levels;
}

/** The length a voice message shows: the file's, else the announced one, else the player's, else 0. */
export function voiceTotalMs(attachmentMs: number | null, fallbackMs: number | null, playerMs: number | null): number {
  return attachmentMs ?? fallbackMs ?? playerMs ?? 0;
}

/** How far playback is, 0..1; 0 without a player or a length. */
export function voiceProgress(hasPlayer: boolean, positionMs: number, totalMs: number): number {
  if (!hasPlayer || totalMs < 1) return 0;
  return Math.min(Math.max(positionMs / totalMs, 0), 1);
}

/** The time a voice message shows: the position while one has been played into, else its length. */
export function voiceShownMs(hasPlayer: boolean, positionMs: number, totalMs: number): number {
  return hasPlayer && positionMs > 0 ? positionMs : totalMs;
}

/** Where a seek to a fraction of the waveform lands; none before the first play. */
export function voiceSeekTargetMs(fraction: number, durationMs: number | null): number | null {
  if (durationMs === null) return null;
  return Math.round(Math.min(Math.max(fraction, 0), 1) * durationMs);
}

/** A finished message rewinds, so the next tap plays it from the start. */
export function voiceShouldRewind(playing: boolean, positionMs: number, durationMs: number): boolean {
  return !playing && durationMs > 0 && positionMs >= durationMs;
}
