import { useStore } from 'jotai';
import { useEffect } from 'react';

import { contactsProvider } from '@/shared/contacts/contacts_provider';

export const kPresenceRefreshMs = 30_000;

/** While the tab is visible, refreshes the contacts once after the next frame and then every 30 s, so online marks follow. */
export function useContactsPresencePolling(isVisible: boolean): void {
  const store = useStore();
  useEffect(() => {
    if (!isVisible) return;
    const refresh = () => store.set(contactsProvider);
    const frame = requestAnimationFrame(refresh);
    const timer = setInterval(refresh, kPresenceRefreshMs);
    return () => {
      cancelAnimationFrame(frame);
      clearInterval(timer);
    };
  }, [isVisible, store]);
}
