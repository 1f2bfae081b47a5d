import type { RawHttpResponse } from '@/platform/http_client/raw_http_client_port';

async function* chunks(reader: ReadableStreamDefaultReader<Uint8Array>): AsyncGenerator<Uint8Array> {
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/** A WHATWG fetch answer as a raw response. */
export function rawResponseOf(response: Response): RawHttpResponse {
  const reader = response.body?.getReader() ?? null;
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    body: reader === null ? (async function* () {})() : chunks(reader),
    cancel: () => void reader?.cancel().catch(() => {}),
  };
}
