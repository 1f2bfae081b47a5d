import { replaceableAtom } from '@/core/providers/service_atom';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { invokeEdgeFunction } from '@/core/services/http_chain/edge_functions';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';

/** Sends reports of content to the operators through the "report-content" function. */
export class ContentReportSender {
  constructor(private readonly client: () => KorvitaClient) {}

  /** Fails with `EdgeFunctionException` when the function refuses the report. */
  async send(body: Readonly<Record<string, string>>): Promise<void> {
    await invokeEdgeFunction(this.client(), 'report-content', body);
  }
}

/** The sender on the app's backend client, replaceable in tests. */
export const contentReportSenderProvider = replaceableAtom((get) => new ContentReportSender(get(backendClientProvider)));
