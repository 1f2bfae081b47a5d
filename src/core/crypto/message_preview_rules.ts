import { isHighSurrogate } from '@/core/crypto/utf16_sanitize';
import { formatVoiceDuration } from '@/core/utils/voice/voice_duration';

const kMaxPreviewUnits = 120;

/** The first `max` UTF-16 units, one fewer when the cut would split a surrogate pair. */
function cutToUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  return text.slice(0, isHighSurrogate(text.charCodeAt(max - 1)) ? max - 1 : max);
}

/** The preview line of a message: voice, text, location, video, image, nothing, or an attachment. */
export function messagePreviewText(
  attachmentCount: number,
  hasLocation: boolean,
  imageCount: number,
  text: string | null,
  videoCount: number,
  voiceDurationMs: number | null,
): string {
  if (voiceDurationMs !== null) return `🎤 ${formatVoiceDuration(voiceDurationMs)}`;
  if (text !== null && text.trim() !== '') return cutToUnits(text, kMaxPreviewUnits);
  if (hasLocation) return '📍';
  if (videoCount > 0) return '🎬';
  if (imageCount > 0) return '📷';
  if (attachmentCount === 0) return '';
  return '📎';
}
