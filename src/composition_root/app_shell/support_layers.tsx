import { usePathname } from 'expo-router';
import { type ReactNode, useCallback, useEffect, useRef } from 'react';

import { loadAppPart } from '@/composition_root/routes/app_part_loader';
import { reportedRouteName } from '@/features/support/domain/shake_to_report_rules';
import { ShakeToReport, type ShakeToReportProps } from '@/features/support/presentation/shake_to_report';
import { SupportDiagnosticsBinder } from '@/features/support/presentation/support_diagnostics_binder';

/**
 * The support layers around the shell: the diagnostics of support messages, and shake to report, both naming the
 * page on top; the report sheet and the support repository come with the part past the first screen.
 */
export function SupportLayers({ children }: { readonly children: ReactNode }) {
  const pathname = usePathname();
  const path = useRef(pathname);
  useEffect(() => {
    path.current = pathname;
  }, [pathname]);
  const routeName = useCallback(() => reportedRouteName(path.current), []);
  const repositoryProvider = useCallback(async () => (await loadAppPart()).supportRepositoryProvider, []);
  const showReportSheet = useCallback<ShakeToReportProps['showReportSheet']>(async (...sheet) => (await loadAppPart()).showSupportReportSheet(...sheet), []);

  return (
    <SupportDiagnosticsBinder routeName={routeName} repositoryProvider={repositoryProvider}>
      <ShakeToReport routeName={routeName} showReportSheet={showReportSheet}>
        {children}
      </ShakeToReport>
    </SupportDiagnosticsBinder>
  );
}
