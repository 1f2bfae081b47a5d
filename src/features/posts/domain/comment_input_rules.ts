/** The emoji the comment bar's picker offers, in its order. */
export const kCommentEmoji = [
  '😀',
  '😂',
  '😍',
  '🥰',
  '😊',
  '😎',
  '🤔',
  '😢',
  '😮',
  '😅',
  '🤣',
  '😜',
  '🥳',
  '😴',
  '🤩',
  '😏',
  '👍',
  '👎',
  '\u2764\uFE0F',
  '🔥',
  '🎉',
  '🙏',
  '👏',
  '💪',
  '✅',
  '❌',
  '💯',
  '🌟',
  '🤝',
  '🙌',
  '👀',
  '😬',
] as const;

/** The longest comment the bar takes. */
export const kMaxCommentLength = 2000;

const kBannerMaxOffset = 400;
const kBannerCloseOffset = 64;
const kBannerCloseVelocity = 700;
const kBannerFadeOffset = 160;

/** The reply banner's offset after a sideways drag of `delta`: never left of rest, at most 400. */
export function replyBannerOffset(offset: number, delta: number): number {
  if (delta < 0 && offset <= 0) return offset;
  return Math.min(kBannerMaxOffset, Math.max(0, offset + delta));
}

/** Whether letting go closes the banner: 64 px along, or a flick faster than 700 px/s. */
export function replyBannerCloses(offset: number, velocity: number): boolean {
  return offset >= kBannerCloseOffset || velocity > kBannerCloseVelocity;
}

export function replyBannerOpacity(offset: number): number {
  return Math.min(1, Math.max(0, 1 - offset / kBannerFadeOffset));
}
