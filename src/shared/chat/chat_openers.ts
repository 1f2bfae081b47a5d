import { atom, useAtomValue, useStore } from 'jotai';
import { useCallback } from 'react';

import type { AppRouter } from '@/app_frame/router/app_router';
import { routerProvider } from '@/app_frame/router/router_provider';
import type { AppStore } from '@/core/providers/app_store';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { useMounted } from '@/shared/widgets/use_mounted';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';

/** Where an opener navigates from and tells of its failure. */
export interface ChatOpenHost {
  readonly store: AppStore;
  readonly router: AppRouter;
  readonly texts: AppLocalizations;
  /** Whether the view that asked is still shown. */
  readonly isMounted: () => boolean;
  readonly showSnackBar: (text: string) => void;
}

/** The person whose direct chat opens. */
export interface ChatPeer {
  readonly peerId: string;
  readonly peerName: string;
  readonly peerProfileImageUrl?: string | null;
}

/** A conversation whose id is known. */
export interface KnownConversation {
  readonly conversationId: string;
  readonly isGroup: boolean;
  readonly title: string;
  readonly avatarUrl?: string | null;
  /** Dropped for a group. */
  readonly peerId?: string | null;
}

/** The open-chat functions of the chat screens, for the features that open a chat. */
export interface ChatOpeners {
  /** Finds or makes the direct conversation, then opens it; a failure is told on a snack bar. */
  openChatWithPeer(host: ChatOpenHost, peer: ChatPeer): Promise<void>;
  openConversationById(router: AppRouter, conversation: KnownConversation): void;
}

/** A provider that the composition root must fill was read unfilled. */
export class ChatOpenersUnboundError extends Error {
  constructor() {
    super('chatOpenersProvider was read without being bound; add chatOpenersOverride() to the overrides of the root provider container');
    this.name = 'ChatOpenersUnboundError';
  }
}

const boundOpenersAtom = atom<ChatOpeners | null>(null);

/** The chat screens' open-chat functions; the root provider container binds them. */
export const chatOpenersProvider = atom(
  (get): ChatOpeners => {
    const openers = get(boundOpenersAtom);
    if (openers === null) throw new ChatOpenersUnboundError();
    return openers;
  },
  (_get, set, openers: ChatOpeners) => set(boundOpenersAtom, openers),
);

const kOpenFailureMs = 4000;

/** The open-chat functions bound to the calling view. */
export function useChatOpeners(): {
  readonly openChatWithPeer: (peer: ChatPeer) => Promise<void>;
  readonly openConversationById: (conversation: KnownConversation) => void;
} {
  const store = useStore();
  const router = useAtomValue(routerProvider);
  const texts = useAppLocalizations();
  const mounted = useMounted();
  const showSnackBar = useShowSnackBar();
  const openers = useAtomValue(chatOpenersProvider);
  const openChatWithPeer = useCallback(
    (peer: ChatPeer) =>
      openers.openChatWithPeer({ store, router, texts, isMounted: () => mounted.current, showSnackBar: (text) => showSnackBar(text, kOpenFailureMs) }, peer),
    [openers, store, router, texts, mounted, showSnackBar],
  );
  const openConversationById = useCallback((conversation: KnownConversation) => openers.openConversationById(router, conversation), [openers, router]);
  return { openChatWithPeer, openConversationById };
}
