import type { AppHooks } from '@/composition_root/app_glue/app_hooks';
import { AnalyticsService } from '@/core/services/analytics/analytics_service';

/** The route observer's and the lifecycle's hooks that the analytics queue fills. */
export function analyticsHooks(analytics: AnalyticsService = AnalyticsService.instance): Pick<AppHooks, 'flushAnalytics' | 'trackFeature' | 'trackScreenView'> {
  return {
    flushAnalytics: () => analytics.flush(),
    trackFeature: (name, properties) => analytics.trackFeature(name, properties),
    trackScreenView: (routeName) => analytics.trackScreenView(routeName),
  };
}
