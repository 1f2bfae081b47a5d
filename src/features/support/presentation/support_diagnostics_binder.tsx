import { useStore } from 'jotai';
import { type ReactNode, useEffect, useRef } from 'react';

import { reportError } from '@/core/errors/report_error';
import { RootContext } from '@/core/providers/root_context';
import { collectSupportDiagnostics } from '@/core/services/support/support_diagnostics';
import { addMessageSentListener, type MessageSentListener, removeMessageSentListener } from '@/shared/chat/message_sent_hook';
import { useSupportDiagnosticsContext } from '@/shared/widgets/use_support_diagnostics_context';

import type { supportRepositoryProvider } from '../data/support_repository';

export interface SupportDiagnosticsBinderProps {
  readonly children: ReactNode;
  /** The name of the page on top, for the diagnostics. */
  readonly routeName: () => string | null;
  /** The support repository's provider, which comes with the chat screens that send messages. */
  readonly repositoryProvider: () => Promise<typeof supportRepositoryProvider>;
}

/** Shows its child unchanged; every message the user sends in the support conversation gets the diagnostics attached afterwards. */
export function SupportDiagnosticsBinder({ children, routeName, repositoryProvider }: SupportDiagnosticsBinderProps) {
  const store = useStore();
  const context = useSupportDiagnosticsContext();
  const latest = useRef({ context, routeName, repositoryProvider });
  useEffect(() => {
    latest.current = { context, routeName, repositoryProvider };
  });

  useEffect(() => {
    const attach = async (conversationId: string, messageId: string): Promise<void> => {
      try {
        const repository = store.get(await latest.current.repositoryProvider());
        const supportConversationId = await repository.resolveSupportConversationId();
        if (supportConversationId !== conversationId || RootContext.current() === null) return;
        const diagnostics = await collectSupportDiagnostics(latest.current.context, latest.current.routeName());
        await repository.attachDiagnostics(messageId, diagnostics);
      } catch (error) {
        void reportError(error, error instanceof Error ? error.stack : undefined, 'SupportDiagnosticsBinder.attach');
      }
    };
    const listener: MessageSentListener = ({ conversationId, messageId }) => void attach(conversationId, messageId);
    addMessageSentListener(listener);
    return () => removeMessageSentListener(listener);
  }, [store]);

  return children;
}
