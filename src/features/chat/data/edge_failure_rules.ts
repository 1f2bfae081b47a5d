/** The `code` of an edge function's error body; null when the body is not a map or has no text code. */
export function edgeFailureCode(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const code = (body as Record<string, unknown>)['code'];
  return typeof code === 'string' ? code : null;
}

/** The status and the body's text form, as an error message. */
export function edgeFailureMessage(status: number, body: unknown): string {
  return `${status}: ${typeof body === 'string' ? body : (JSON.stringify(body) ?? 'null')}`;
}
