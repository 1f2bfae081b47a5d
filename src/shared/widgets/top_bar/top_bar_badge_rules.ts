/** The text of a count badge: the count below 10, "9+" from 10 on, and no badge for 0 or less. */
export function topBarBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count < 10 ? String(count) : '9+';
}
