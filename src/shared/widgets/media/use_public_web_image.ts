import { useEffect, useState } from 'react';

import { isHttpUrl } from '@/core/utils/links/http_url';
import { isPrivateOrLocalTargetResolved } from '@/core/utils/network_guard/network_target';
import type { HostLookup } from '@/platform/host_resolver/host_resolver_port';

/**
 * Whether a picture from someone else's content may be loaded: only a web address whose host is public,
 * never this device or the local network. Null until the guard has answered for this address.
 */
export function usePublicWebImage(url: string | null, hostLookup?: HostLookup): boolean | null {
  const [judged, setJudged] = useState<{ readonly url: string; readonly allowed: boolean } | null>(null);
  const isWeb = url !== null && isHttpUrl(url);
  useEffect(() => {
    if (url === null || !isWeb) return;
    let current = true;
    void isPrivateOrLocalTargetResolved(url, hostLookup).then((refused) => {
      if (current) setJudged({ url, allowed: !refused });
    });
    return () => {
      current = false;
    };
  }, [url, isWeb, hostLookup]);
  if (url === null || !isWeb) return false;
  return judged?.url === url ? judged.allowed : null;
}
