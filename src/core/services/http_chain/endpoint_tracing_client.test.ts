import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, startLocalBackend } from '../../../../local_backend/server';
import { signInAs } from '../../../../local_backend/test_support';
import { HttpClientException } from '@/core/services/http_chain/platform_http_client';
import { initializeTestBackendClient, type TestBackendClient } from '@/core/services/http_chain/test_backend_client';
import type { ChildTraceSpan, TraceSpan } from '@/core/services/http_chain/trace_span';

interface RecordedSpan {
  readonly operation: string;
  readonly description: string;
  status: number | null;
  data: Record<string, number>;
  finished: boolean;
}

class RecordingSpan implements TraceSpan {
  readonly children: RecordedSpan[] = [];

  startChild(operation: string, description: string): ChildTraceSpan {
    const span: RecordedSpan = { operation, description, status: null, data: {}, finished: false };
    this.children.push(span);
    return {
      setHttpStatus: (status) => void (span.status = status),
      setData: (key, value) => void (span.data[key] = value),
      finish: () => void (span.finished = true),
    };
  }
}

describe('EndpointTracingClient in the backend client', () => {
  let backend: LocalBackend;
  let app: TestBackendClient;
  let active: RecordingSpan | null = null;

  beforeAll(async () => {
    backend = await startLocalBackend();
    await backend.createUser('ann@example.test', 'secret-pw', { name: 'Ann' });
    app = initializeTestBackendClient(backend, { activeSpan: () => active, onSuspectedLoss: async () => {} });
  });

  afterEach(() => {
    active = null;
    backend.clearScriptedFailures();
  });

  afterAll(async () => {
    await app.close();
    await backend.stop();
  });

  it('traces each request as a child span named by method and endpoint', async () => {
    active = new RecordingSpan();
    await signInAs(app.client, 'ann@example.test', 'secret-pw');
    await app.client.from('profiles').select('id,name').eq('name', 'Ann');
    // @ts-expect-error: a function the schema does not have, for the traced 404
    await app.client.rpc('no_such_function');
    await app.client.storage.from('chat-files').createSignedUrl('user/conversation/file.krvt', 60);
    expect(active.children.map(({ operation, description, status, finished }) => [operation, description, status, finished])).toEqual([
      ['http.client', 'POST /auth/v1/token', 200, true],
      ['http.client', 'GET /rest/v1/profiles', 200, true],
      ['http.client', 'POST /rest/v1/rpc/no_such_function', 404, true],
      ['http.client', 'POST /storage/v1/object/sign/chat-files', 400, true],
    ]);
  });

  it('records the stated content length', async () => {
    active = new RecordingSpan();
    backend.scriptFailure({ path: '/rest/v1/groups', reply: { status: 200, body: '[]', headers: { 'content-length': '2' } } });
    await app.client.from('groups').select();
    expect(active.children[0]?.data).toEqual({ 'http.response_content_length': 2 });
  });

  it('marks a request that got no answer as an internal error and passes its failure on', async () => {
    active = new RecordingSpan();
    backend.scriptFailure({ path: '/functions/v1/chat-keys', dropConnection: true });
    const { error } = await app.client.functions.invoke('chat-keys', { body: {} });
    expect(error?.name).toBe('FunctionsFetchError');
    expect((error as { context?: unknown } | null)?.context).toBeInstanceOf(HttpClientException);
    expect(active.children).toEqual([{ operation: 'http.client', description: 'POST /functions/v1/chat-keys', status: 500, data: {}, finished: true }]);
  });

  it('sends untraced while no span is active', async () => {
    const { error } = await app.client.from('profiles').select('id');
    expect(error).toBeNull();
  });
});
