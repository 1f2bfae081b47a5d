import { describe, expect, it } from 'vitest';

import { messagePreviewText } from '@/core/crypto/message_preview_rules';

interface PreviewCase {
  readonly name: string;
  readonly attachments?: number;
  readonly location?: boolean;
  readonly images?: number;
  readonly text?: string | null;
  readonly videos?: number;
  readonly voiceMs?: number | null;
  readonly line: string;
}

const kLongText = 'a'.repeat(200);

describe('messagePreviewText', () => {
  it.each<PreviewCase>([
    { name: 'a voice message, whatever its text', voiceMs: 9000, text: 'hej', images: 1, line: '🎤 0:09' },
    { name: 'a longer voice message', voiceMs: 75_500, line: '🎤 1:15' },
    { name: 'a voice message of ten minutes', voiceMs: 600_000, line: '🎤 10:00' },
    { name: 'a text', text: 'Hej mor', images: 2, line: 'Hej mor' },
    { name: 'a long text, cut to 120 units', text: kLongText, line: kLongText.slice(0, 120) },
    { name: 'a text of exactly 120 units', text: 'b'.repeat(120), line: 'b'.repeat(120) },
    { name: 'a blank text with a location and an image', text: '  \n ', location: true, images: 1, line: '📍' },
    { name: 'no text, a location and an image', location: true, images: 1, line: '📍' },
    { name: 'a video and an image', videos: 1, images: 1, line: '🎬' },
    { name: 'an image', images: 3, attachments: 3, line: '📷' },
    { name: 'nothing', line: '' },
    { name: 'a file attachment', attachments: 1, line: '📎' },
  ])('$name', ({ attachments = 0, location = false, images = 0, text = null, videos = 0, voiceMs = null, line }) => {
    expect(messagePreviewText(attachments, location, images, text, videos, voiceMs)).toBe(line);
  });

  it.each([
    ['an emoji across the cut', `${'a'.repeat(119)}😀tail`, 'a'.repeat(119)],
    ['an emoji ending at the cut', `${'a'.repeat(118)}😀tail`, `${'a'.repeat(118)}😀`],
    ['an emoji just after the cut', `${'a'.repeat(120)}😀`, 'a'.repeat(120)],
  ])('never splits a surrogate pair: %s', (_, text, line) => {
    const preview = messagePreviewText(0, false, 0, text, 0, null);
    expect(preview).toBe(line);
    expect(preview.isWellFormed()).toBe(true);
  });
});
