import type { CrashReporter } from '@/platform/crash_reporter/crash_reporter_port';

/** Under Node (tests, tools, benchmarks) crash reports go nowhere, quietly. */
class QuietCrashReporter implements CrashReporter {
  init(): void {}

  async captureException(): Promise<void> {}

  async captureMessage(): Promise<void> {}

  addBreadcrumb(): void {}

  registerNavigationContainer(): void {}
}

export function createCrashReporter(): CrashReporter {
  return new QuietCrashReporter();
}
