import { usePathname } from 'expo-router';
import { type ReactNode, useCallback, useEffect, useRef } from 'react';

import { reportedRouteName } from '@/features/support/domain/shake_to_report_rules';
import { ShakeToReport } from '@/features/support/presentation/shake_to_report';
import { SupportDiagnosticsBinder } from '@/features/support/presentation/support_diagnostics_binder';

/** The support layers around the shell: the diagnostics of support messages, and shake to report, both naming the page on top. */
export function SupportLayers({ children }: { readonly children: ReactNode }) {
  const pathname = usePathname();
  const path = useRef(pathname);
  useEffect(() => {
    path.current = pathname;
  }, [pathname]);
  const routeName = useCallback(() => reportedRouteName(path.current), []);

  return (
    <SupportDiagnosticsBinder routeName={routeName}>
      <ShakeToReport routeName={routeName}>{children}</ShakeToReport>
    </SupportDiagnosticsBinder>
  );
}
