import { replaceableAtom } from '@/core/providers/service_atom';
import type { LinkPreviewJson } from '@/core/crypto/link_preview_crypto';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { fetchLinkPreview } from '@/core/services/link_preview/link_preview_service';

/** Fetches the preview of a link typed into the composer, without rendering the page; none on any failure. */
export type ChatLinkPreviewFetcher = (url: string) => Promise<LinkPreviewJson | null>;

export const chatLinkPreviewFetcherProvider = replaceableAtom<ChatLinkPreviewFetcher>(
  (get) => (url) => fetchLinkPreview(url, { backend: get(backendClientProvider)() }),
);
