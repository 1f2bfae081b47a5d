import { serviceAtom } from '@/core/providers/service_atom';
import { createCrashReporter } from '@/platform/crash_reporter/crash_reporter';
import type { CrashReporter } from '@/platform/crash_reporter/crash_reporter_port';

/** The app-wide crash reporter; start-up and tests may swap it. */
export class CrashReports {
  private static current: CrashReporter | null = null;

  static get instance(): CrashReporter {
    CrashReports.current ??= createCrashReporter();
    return CrashReports.current;
  }

  static install(reporter: CrashReporter): void {
    CrashReports.current = reporter;
  }

  /** Whether a reporter was installed in this runtime: a background push worker may run without the start-up. */
  static get isInstalled(): boolean {
    return CrashReports.current !== null;
  }
}

/** The app-wide crash reporter as providers and views reach it. */
export const crashReportsProvider = serviceAtom(() => CrashReports.instance);
