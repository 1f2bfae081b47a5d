import { isEmojiOnly } from '@/core/utils/text/emoji_text';

/** What a bubble looks like: with or without a background, large emoji, and its inner padding. */
export interface BubbleAppearance {
  readonly transparent: boolean;
  readonly emojiOnly: boolean;
  /** Left, top, right, bottom; null for none. */
  readonly padding: readonly [number, number, number, number] | null;
}

export interface BubbleAppearanceInput {
  readonly hasImages: boolean;
  readonly hasReply: boolean;
  readonly hasSenderName: boolean;
  readonly hasVideos: boolean;
  readonly isDeleted: boolean;
  readonly text: string | null;
}

/** Pure emoji and pure media stand without a bubble; a header (sender, quote, deleted) always keeps one. */
export function resolveBubbleAppearance(input: BubbleAppearanceInput): BubbleAppearance {
  const hasText = input.text !== null && input.text.trim() !== '';
  const media = input.hasImages || input.hasVideos;
  const header = input.hasSenderName || input.hasReply || input.isDeleted;
  const emojiOnly = !header && hasText && !media && isEmojiOnly(input.text ?? '');
  const mediaOnly = !header && media && !hasText;
  const transparent = emojiOnly || mediaOnly;
  if (emojiOnly) return { transparent, emojiOnly, padding: [0, 2, 0, 2] };
  if (mediaOnly) return { transparent, emojiOnly, padding: null };
  if (!media || input.isDeleted) return { transparent, emojiOnly, padding: [12, 8, 12, 6] };
  return { transparent, emojiOnly, padding: [4, 4, 4, 4] };
}

/** The widest a bubble may be, as a share of the screen's width: polls take more room. */
export function bubbleMaxWidthFraction(hasPoll: boolean): number {
  return hasPoll ? 0.92 : 0.72;
}

export const kReaderAvatarSize = 18;
const kReaderStep = 12;
const kShownReaders = 5;

/** The overlapping avatar strip of a group receipt row: who is shown, how many more, and its width. */
export interface ReaderStrip<T> {
  readonly shown: readonly T[];
  /** The readers beyond the shown ones; 0 for no extra circle. */
  readonly more: number;
  readonly width: number;
}

export function readerStrip<T>(readers: readonly T[]): ReaderStrip<T> {
  const shown = readers.slice(0, kShownReaders);
  const more = readers.length - shown.length;
  const circles = shown.length + (more > 0 ? 1 : 0);
  return { shown, more, width: circles === 0 ? 0 : kReaderAvatarSize + kReaderStep * (circles - 1) };
}

/** The left edge of the i-th circle of the strip. */
export function readerOffset(index: number): number {
  return kReaderStep * index;
}

export const kVideoPosterWidth = 220;

/** A video's poster keeps the video's shape at 220 px wide; 160 px high when the size is unknown. */
export function videoPosterHeight(width: number | null, height: number | null): number {
  if (width === null || height === null || width < 1 || height <= 0) return 160;
  return (kVideoPosterWidth * height) / width;
}

/** The largest box a message's only picture is shown in. */
export const kSingleImageBox = { width: 220, height: 260 } as const;

/**
 * The box of a message's only picture: the picture's own shape at the largest size within 220 × 260, so a wide
 * picture gets no bars above and below it; the whole box until its size is known.
 */
export function singleImageBox(picture: { readonly width: number; readonly height: number } | null): { readonly width: number; readonly height: number } {
  if (picture === null || !(picture.width > 0) || !(picture.height > 0)) return kSingleImageBox;
  const { width, height } = kSingleImageBox;
  return picture.width * height >= picture.height * width
    ? { width, height: (width * picture.height) / picture.width }
    : { width: (height * picture.width) / picture.height, height };
}

/** A video's length on its poster (95 s gives "1:35"); none for 0 s or an unknown length. */
export function videoDurationLabel(seconds: number | null): string | null {
  if (seconds === null || !(seconds > 0)) return null;
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** What the attachments block shows beyond the files that are there. */
export type MissingAttachments =
  { readonly kind: 'none' } | { readonly kind: 'voiceWaiting'; readonly durationMs: number } | { readonly kind: 'pending'; readonly count: number };

export function missingAttachments(announced: number, present: number, voiceDurationMs: number | null): MissingAttachments {
  if (present === 0 && voiceDurationMs !== null) return { kind: 'voiceWaiting', durationMs: voiceDurationMs };
  const missing = announced - present;
  return missing > 0 ? { kind: 'pending', count: missing } : { kind: 'none' };
}

/** The origins of the two web maps services a location tries after the phone's own maps app. */
export interface MapsOrigins {
  /** Takes `ll` and `q`. */
  readonly queryMaps: string;
  /** Takes "/maps/search/?api=1&query=". */
  readonly searchMaps: string;
}

/** The links a shared location tries, in order: the phone's maps app, then two web maps services. */
export function locationMapsLinks(latitude: number, longitude: number, label: string | null, origins: MapsOrigins): string[] {
  const at = `${latitude},${longitude}`;
  const name = encodeURIComponent(label ?? '');
  return [`geo:${at}?q=${at}(${name})`, `${origins.queryMaps}?ll=${encodeURIComponent(at)}&q=${name}`, `${origins.searchMaps}/maps/search/?api=1&query=${at}`];
}
