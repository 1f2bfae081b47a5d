import { CrashReports } from '@/core/services/crash_reports';
import { EndpointTracingClient } from '@/core/services/endpoint_tracing_client';
import { PlatformHttpClient } from '@/core/services/platform_http_client';
import { activeSpanOf, type ActiveSpanGetter } from '@/core/services/trace_span';

/** The platform HTTP client inside an `EndpointTracingClient` that traces under the crash reporter's current span. */
export function createAppHttpClient(
  activeSpan: ActiveSpanGetter = () => activeSpanOf(CrashReports.instance),
): EndpointTracingClient {
  return new EndpointTracingClient(new PlatformHttpClient(), activeSpan);
}
