import { AnalyticsService } from '@/core/services/analytics/analytics_service';

/** Records the tracked features instead of queueing them, so a test starts no flush timer. */
export class RecordingAnalytics extends AnalyticsService {
  readonly features: string[] = [];

  override trackFeature(event: string): void {
    this.features.push(event);
  }
}
