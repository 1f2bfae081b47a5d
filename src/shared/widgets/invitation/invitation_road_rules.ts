/** What an invitation that joins by itself shows. */
export type AutoJoinPhase = 'joining' | 'failed' | 'signedOut';

/**
 * A signed-in user is joining from the first frame until the join fails, so the sign-in buttons never flash
 * before the join starts; a signed-out one is asked to sign in.
 */
export function autoJoinPhase({
  signedIn,
  joining,
  error,
}: {
  readonly signedIn: boolean;
  readonly joining: boolean;
  readonly error: string | null;
}): AutoJoinPhase {
  if (joining) return 'joining';
  if (error !== null) return 'failed';
  return signedIn ? 'joining' : 'signedOut';
}
