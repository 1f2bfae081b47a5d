/** A user shown as typing disappears this long after their latest start. */
export const kTypingExpiryMs = 5000;
/** This user's typing ends this long after the last change of the composer. */
export const kTypingIdleMs = 4000;

/** The typing line's form by how many named people type. */
export type TypingLine =
  | { readonly kind: 'none' }
  | { readonly kind: 'one'; readonly name: string }
  | { readonly kind: 'two'; readonly first: string; readonly second: string }
  | { readonly kind: 'many'; readonly first: string; readonly second: string; readonly more: number };

/** The named typists in start order; a user without a known name is left out. */
export function typingLine(userIds: readonly string[], nameOf: ((userId: string) => string) | null): TypingLine {
  if (nameOf === null) return { kind: 'none' };
  const names = userIds.map(nameOf).filter((name) => name !== '');
  const [first, second] = names;
  if (first === undefined) return { kind: 'none' };
  if (second === undefined) return { kind: 'one', name: first };
  if (names.length === 2) return { kind: 'two', first, second };
  return { kind: 'many', first, second, more: names.length - 2 };
}

/** The opacity of dot i of the typing dots at animation value t (0..1): a wave from left to right. */
export function typingDotOpacity(t: number, index: number): number {
  const shifted = t - 0.2 * index;
  const c = shifted - Math.floor(shifted) - 0.5;
  const brightness = Math.min(Math.max(1 - 2 * Math.abs(c), 0), 1);
  return 0.3 + 0.7 * brightness;
}

/** A received "typing" broadcast: who, and whether they type; none for a malformed one or the user's own. */
export function readTypingBroadcast(payload: unknown, myId: string): { readonly userId: string; readonly isTyping: boolean } | null {
  if (payload === null || typeof payload !== 'object') return null;
  const { userId, isTyping } = payload as { readonly userId?: unknown; readonly isTyping?: unknown };
  if (typeof userId !== 'string' || userId === myId) return null;
  return { userId, isTyping: isTyping === true };
}

/** The zoom chip's percent. */
export function zoomPercent(zoom: number): number {
  return Math.round(zoom * 100);
}
