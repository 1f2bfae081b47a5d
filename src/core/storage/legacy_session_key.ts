/** The preference entry in which an earlier version kept the session: "sb-", the backend host's first label, "-auth-token". */
export function legacySessionKeyFor(backendBaseUrl: string): string {
  return `sb-${new URL(backendBaseUrl).hostname.split('.')[0] ?? ''}-auth-token`;
}
