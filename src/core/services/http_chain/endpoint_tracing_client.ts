import { endpointNameForUrl } from '@/core/services/http_chain/http_chain_rules';
import { describeRequest, type FetchInput, type HttpClient } from '@/core/services/http_chain/http_chain_types';
import type { ActiveSpanGetter } from '@/core/services/http_chain/trace_span';

/** Records every request made while a span is active as a child span named after its endpoint. */
export class EndpointTracingClient implements HttpClient {
  constructor(
    private readonly inner: HttpClient,
    private readonly activeSpan: ActiveSpanGetter,
  ) {}

  async send(input: FetchInput, init?: RequestInit): Promise<Response> {
    const parent = this.activeSpan();
    if (parent === null) return this.inner.send(input, init);
    const { url, method } = describeRequest(input, init);
    const span = parent.startChild('http.client', `${method} ${endpointNameForUrl(url)}`);
    let response: Response;
    try {
      response = await this.inner.send(input, init);
    } catch (error) {
      span.setHttpStatus(500);
      span.finish();
      throw error;
    }
    span.setHttpStatus(response.status);
    const length = response.headers.get('content-length');
    if (length !== null && /^\d+$/.test(length)) span.setData('http.response_content_length', Number(length));
    span.finish();
    return response;
  }

  close(): void {
    this.inner.close();
  }
}
