/** The user id of a stored session's JSON text; null when the text holds none. */
export function sessionUserId(sessionText: string): string | null {
  let session: unknown;
  try {
    session = JSON.parse(sessionText);
  } catch {
    return null;
  }
  if (typeof session !== 'object' || session === null || !('user' in session)) return null;
  const user = session.user;
  if (typeof user !== 'object' || user === null || !('id' in user)) return null;
  return typeof user.id === 'string' && user.id !== '' ? user.id : null;
}
