import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { EndpointTracingClient } from '@/core/services/http_chain/endpoint_tracing_client';
import { PlatformHttpClient } from '@/core/services/http_chain/platform_http_client';
import { activeSpanOf, type ActiveSpanGetter } from '@/core/services/http_chain/trace_span';

/** The platform HTTP client inside an `EndpointTracingClient` that traces under the crash reporter's current span. */
export function createAppHttpClient(activeSpan: ActiveSpanGetter = () => activeSpanOf(CrashReports.instance)): EndpointTracingClient {
  return new EndpointTracingClient(new PlatformHttpClient(), activeSpan);
}
