import { useStore } from 'jotai';
import { type MutableRefObject, useEffect, useMemo, useRef } from 'react';

import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { EventImageUploads } from '@/features/events/data/event_image_upload';

/** A wizard's image uploads and whether its save runs; pictures a failed attempt stored go when the user gives up. */
export function useWizardImageUploads(): { readonly uploads: EventImageUploads; readonly runningRef: MutableRefObject<boolean> } {
  const store = useStore();
  const uploads = useMemo(() => new EventImageUploads(store.get(backendClientProvider)), [store]);
  const running = useRef(false);
  // A save still running decides for itself.
  useEffect(
    () => () => {
      if (!running.current) void uploads.discard();
    },
    [uploads],
  );
  return { uploads, runningRef: running };
}
