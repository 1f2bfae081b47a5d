import { replaceableAtom } from '@/core/providers/service_atom';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { fetchLinkPreview } from '@/core/services/link_preview/link_preview_service';

/** Looks a link up for the composer's preview card; null when the page gives none. A test store replaces it. */
export const linkPreviewFetcherProvider = replaceableAtom((get) => {
  const client = get(backendClientProvider);
  return (url: string) => fetchLinkPreview(url, { backend: client() });
});
