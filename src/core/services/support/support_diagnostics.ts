import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import type { JsonObject } from '@/core/services/http_chain/korvita_client';
import { NativeSystem } from '@/core/services/native_bridges/native_system';
import { buildSupportDiagnostics, shortTimeZoneName } from '@/core/services/support/support_diagnostics_rules';

/** What a screen knows of its display and language, and the system's version text. */
export interface SupportDiagnosticsContext {
  readonly localeTag: string;
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  readonly textScale: number | null;
  readonly osVersion: string;
}

async function deviceModel(): Promise<string> {
  try {
    return await NativeSystem.deviceModel();
  } catch (error) {
    await CrashReports.instance
      .captureException(error, {
        ...(error instanceof Error && error.stack !== undefined && { stack: error.stack }),
        hint: { context: 'supportDiagnostics._deviceModel' },
      })
      .catch(() => {});
    return 'unknown';
  }
}

/** The diagnostics of a support report; a device model that cannot be had reads "unknown". Never fails. */
export async function collectSupportDiagnostics(context: SupportDiagnosticsContext, route: string | null): Promise<JsonObject> {
  const { localeTag, width, height, pixelRatio, textScale, osVersion } = context;
  return buildSupportDiagnostics({
    deviceModel: await deviceModel(),
    portrait: height >= width,
    localeTag,
    osVersion,
    route,
    width,
    height,
    pixelRatio,
    textScale,
    timeZoneName: shortTimeZoneName(new Date()),
  });
}
