import type { LinkPreviewJson } from '@/core/crypto/link_preview_crypto';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';

import { chatLinkPreviewFetcherProvider } from '@/features/chat/presentation/providers/chat_link_preview_fetcher';
import { extractFirstUrl, linkPreviewMatchesText } from '@/features/chat/presentation/screens/chat_thread_logic';
import { useMounted } from '@/shared/widgets/use_mounted';

/** How long the composer waits after the last edit before it fetches a link's preview. */
export const kLinkPreviewDebounceMs = 800;

/** The preview taken for a send, with the link it was fetched for, so a failed send can put it back. */
export interface LinkPreviewForSend {
  readonly preview: LinkPreviewJson;
  readonly url: string;
}

export interface ChatLinkPreviewState {
  readonly preview: LinkPreviewJson | null;
  readonly loading: boolean;
  onTextChanged(text: string): void;
  dismiss(): void;
  /** The preview to send with `text`, or none; the preview state is reset either way. */
  resolveForSend(text: string): LinkPreviewForSend | null;
  /** Shows a preview taken for a send again, after that send failed. */
  restore(taken: LinkPreviewForSend | null): void;
}

/** The preview of the first link in the composer's text, fetched once the user has stopped editing for 800 ms. */
export function useChatLinkPreview(): ChatLinkPreviewState {
  const store = useStore();
  const mounted = useMounted();
  const [preview, setPreview] = useState<LinkPreviewJson | null>(null);
  const [loading, setLoading] = useState(false);
  const previewRef = useRef<LinkPreviewJson | null>(null);
  const loadingRef = useRef(false);
  const urlRef = useRef<string | null>(null);
  const dismissedRef = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelTimer = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancelTimer, []);

  const show = (next: LinkPreviewJson | null, nextLoading: boolean): void => {
    previewRef.current = next;
    loadingRef.current = nextLoading;
    setPreview(next);
    setLoading(nextLoading);
  };

  const fetchPreview = async (url: string): Promise<void> => {
    if (!mounted.current) return;
    urlRef.current = url;
    show(null, true);
    const fetched = await store
      .get(chatLinkPreviewFetcherProvider)(url)
      .catch(() => null);
    // A preview of a link no longer in the text has already been dropped by the edit that removed it.
    if (!mounted.current || urlRef.current !== url || !loadingRef.current) return;
    show(fetched !== null && fetched['title'] != null ? fetched : null, false);
  };

  return {
    preview,
    loading,
    onTextChanged: (text) => {
      if (dismissedRef.current) return;
      const url = extractFirstUrl(text);
      if (url === null) {
        cancelTimer();
        if (previewRef.current !== null || loadingRef.current) show(null, false);
        urlRef.current = null;
        return;
      }
      if (url === urlRef.current) return;
      cancelTimer();
      timer.current = setTimeout(() => {
        timer.current = null;
        void fetchPreview(url);
      }, kLinkPreviewDebounceMs);
    },
    dismiss: () => {
      cancelTimer();
      dismissedRef.current = true;
      show(null, false);
    },
    resolveForSend: (text) => {
      const url = urlRef.current;
      const taken = previewRef.current !== null && url !== null && linkPreviewMatchesText(text, url) ? { preview: previewRef.current, url } : null;
      cancelTimer();
      show(null, false);
      urlRef.current = null;
      dismissedRef.current = false;
      return taken;
    },
    restore: (taken) => {
      if (taken === null || !mounted.current || previewRef.current !== null || loadingRef.current) return;
      urlRef.current = taken.url;
      show(taken.preview, false);
    },
  };
}
