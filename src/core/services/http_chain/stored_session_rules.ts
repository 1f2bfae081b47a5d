/** The user of a stored session's JSON text, as the server sent it; null when the text holds none. */
export function sessionUserMap(sessionText: string): Readonly<Record<string, unknown>> | null {
  let session: unknown;
  try {
    session = JSON.parse(sessionText);
  } catch {
    return null;
  }
  if (typeof session !== 'object' || session === null || !('user' in session)) return null;
  const user = session.user;
  return typeof user === 'object' && user !== null && !Array.isArray(user) ? (user as Record<string, unknown>) : null;
}

/** The user id of a stored session's JSON text; null when the text holds none. */
export function sessionUserId(sessionText: string): string | null {
  const id = sessionUserMap(sessionText)?.['id'];
  return typeof id === 'string' && id !== '' ? id : null;
}
