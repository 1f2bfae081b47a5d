import { useSyncExternalStore } from 'react';

import { BackendClient } from '@/core/services/http_chain/backend_client';

function subscribe(onChange: () => void): () => void {
  if (!BackendClient.isInitialized) return () => {};
  const { data } = BackendClient.instance.auth.onAuthStateChange(() => onChange());
  return () => data.subscription.unsubscribe();
}

const signedIn = (): boolean => BackendClient.hasSession();

/** Whether the backend client holds a session; views using it follow every auth event. */
export function useSignedIn(): boolean {
  return useSyncExternalStore(subscribe, signedIn, signedIn);
}
