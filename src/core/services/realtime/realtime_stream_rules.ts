/** What a channel's system event says about its database-change stream. */
export enum PostgresStreamSignal {
  ready = 'ready',
  failed = 'failed',
  unrelated = 'unrelated',
}

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function postgresStreamSignal(payload: unknown): PostgresStreamSignal {
  if (!isMap(payload) || payload['extension'] !== 'postgres_changes') return PostgresStreamSignal.unrelated;
  switch (payload['status']) {
    case 'ok':
      return PostgresStreamSignal.ready;
    case 'error':
      return PostgresStreamSignal.failed;
    default:
      return PostgresStreamSignal.unrelated;
  }
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The crash-report message and hint for a failed stream, from the system event's payload. */
export function streamFailureReport(payload: unknown): { readonly message: string; readonly hint: Readonly<Record<string, string>> } {
  const fields = isMap(payload) ? payload : {};
  return {
    message: `realtime postgres_changes stream failed: ${textOf(fields['message'])}`,
    hint: { channel: textOf(fields['channel']) },
  };
}
