import { useNavigationContainerRef, usePathname, useRootNavigationState } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';

import { appHooks } from '@/composition_root/app_glue/app_hooks';
import { screenViewOf } from '@/app_frame/router/screen_view_rules';
import { crashReportsProvider } from '@/core/services/crash_reports/crash_reports';

/**
 * The two observers of navigation: screen views for analytics, and the crash reporter's navigation
 * tracking (breadcrumbs and screen timings) over the router's navigation container.
 */
export function useNavigationObservers(): void {
  const crashReports = useAtomValue(crashReportsProvider);
  const container = useNavigationContainerRef();
  const pathname = usePathname();
  const depth = useRootNavigationState()?.routes?.length ?? 0;
  const previousDepth = useRef<number | null>(null);

  useEffect(() => {
    crashReports().registerNavigationContainer(container);
  }, [crashReports, container]);

  useEffect(() => {
    const name = screenViewOf(previousDepth.current, depth, pathname);
    previousDepth.current = depth;
    if (name !== null) appHooks().trackScreenView(name);
  }, [pathname, depth]);
}
