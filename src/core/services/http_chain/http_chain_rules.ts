/** Tried in order against the start of a request's path; the first match's group names the endpoint. */
const kEndpointPatterns: readonly RegExp[] = [
  /^(\/rest\/v1\/rpc\/[a-z0-9_]+)/,
  /^(\/rest\/v1\/[a-z0-9_]+)/,
  /^(\/functions\/v1\/[a-z0-9-]+)/,
  /^(\/storage\/v1\/object\/(?:sign|public|authenticated|upload|info)\/[a-z0-9_-]+)/,
  /^(\/storage\/v1\/render\/image\/(?:sign|public|authenticated)\/[a-z0-9_-]+)/,
  /^(\/storage\/v1\/object\/[a-z0-9_-]+)/,
  /^(\/auth\/v1\/[a-z]+)/,
];

/** The path of a URL without host, query or fragment; null when the text is no URL. */
export function requestPath(url: string): string | null {
  try {
    return new URL(url).pathname;
  } catch {
    return null;
  }
}

/** A short name of the backend endpoint a URL reaches, without ids, object paths or query; "other" when unknown. */
export function endpointNameForUrl(url: string): string {
  const path = requestPath(url);
  if (path === null) return 'other';
  for (const pattern of kEndpointPatterns) {
    const name = pattern.exec(path)?.[1];
    if (name !== undefined) return name;
  }
  return 'other';
}

/** Whether a 401 answer points at a lost session: it came with a session and not from the auth endpoints. */
export function shouldSuspectSessionLoss(status: number, url: string, sessionPresent: boolean): boolean {
  if (status !== 401 || !sessionPresent) return false;
  const path = requestPath(url);
  return path !== null && !path.startsWith('/auth/v1/');
}
