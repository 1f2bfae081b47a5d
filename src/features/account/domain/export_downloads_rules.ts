/** The number of revoked links in an answer of `revoke_my_export_downloads`: a number (truncated), or a list's first one; else 0. */
export function revokedLinkCount(answer: unknown): number {
  if (typeof answer === 'number') return Number.isFinite(answer) ? Math.trunc(answer) : 0;
  if (Array.isArray(answer) && answer.length > 0) return revokedLinkCount(answer[0]);
  return 0;
}
