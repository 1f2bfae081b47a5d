const kMaxPreviewUnits = 120;
const kMsPerSecond = 1000;
const kSecondsPerMinute = 60;

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

/** The first `max` UTF-16 units, one fewer when the cut would split a surrogate pair. */
function cutToUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  return text.slice(0, isHighSurrogate(text.charCodeAt(max - 1)) ? max - 1 : max);
}

function voiceLine(durationMs: number): string {
  const totalSeconds = Math.floor(durationMs / kMsPerSecond);
  const minutes = Math.floor(totalSeconds / kSecondsPerMinute);
  const seconds = totalSeconds % kSecondsPerMinute;
  return `🎤 ${minutes}:${String(seconds).padStart(2, '0')}`;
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
  if (voiceDurationMs !== null) return voiceLine(voiceDurationMs);
  if (text !== null && text.trim() !== '') return cutToUnits(text, kMaxPreviewUnits);
  if (hasLocation) return '📍';
  if (videoCount > 0) return '🎬';
  if (imageCount > 0) return '📷';
  if (attachmentCount === 0) return '';
  return '📎';
}
