import { shouldSuspectSessionLoss } from '@/core/services/http_chain/http_chain_rules';
import { describeRequest, type FetchInput, type HttpClient } from '@/core/services/http_chain/http_chain_types';

/**
 * The outermost link: a 401 answer to a request made while a session is held starts a check of the session.
 * Every answer and every failure passes through unchanged.
 */
export class SessionGuardHttpClient implements HttpClient {
  constructor(
    private readonly inner: HttpClient,
    private readonly sessionPresent: () => boolean,
    private readonly onSuspectedLoss: () => Promise<void>,
  ) {}

  async send(input: FetchInput, init?: RequestInit): Promise<Response> {
    const response = await this.inner.send(input, init);
    const { url } = describeRequest(input, init);
    if (shouldSuspectSessionLoss(response.status, url, this.sessionPresent())) {
      void this.onSuspectedLoss().catch(() => undefined);
    }
    return response;
  }

  close(): void {
    this.inner.close();
  }
}
