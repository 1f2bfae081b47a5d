import { CleanupReportName, type CleanupStepLabel } from '@/core/services/cleanup/session_cleanup_labels';
import { SessionPresence } from '@/core/storage/session_state';

/** A crash-report message at level warning with its tags. */
export interface QuietReport {
  readonly message: string;
  readonly tags: Readonly<Record<string, string>>;
}

/** What one run gathered for its outcome report. */
export interface CleanupOutcome {
  readonly stepFailures: ReadonlyMap<CleanupStepLabel, number>;
  readonly unexpectedEntries: ReadonlySet<string>;
  readonly fileFailureKinds: ReadonlySet<string>;
}

/** A run starts only once per session, and never while a session is known to exist. */
export function shouldStartCleanup(cleaned: boolean, presence: SessionPresence): boolean {
  return !cleaned && presence !== SessionPresence.exists;
}

/** The crash-report context of a failed step. */
export function stepFailureContext(label: CleanupStepLabel): string {
  return `session_cleanup.${label}`;
}

/** The tags of a failed step's error report: its label, and the platform status when there is one. */
export function stepFailureTags(label: CleanupStepLabel, osStatus: number | null): Readonly<Record<string, string>> {
  return { cleanup_step: label, ...(osStatus !== null && { os_status: String(osStatus) }) };
}

/** The report of a clean-up that outlasted the wait cap. */
export function slowCleanupReport(waitCapMs: number): QuietReport {
  return { message: CleanupReportName.slow, tags: { limit_s: String(Math.round(waitCapMs / 1000)) } };
}

function sortedList(values: ReadonlySet<string>): string {
  return [...values].sort().join(',');
}

/** The quiet reports of a run's outcome: none when every step succeeded and the sweep knew every entry. */
export function cleanupOutcomeReports(outcome: CleanupOutcome): readonly QuietReport[] {
  const reports: QuietReport[] = [];
  if (outcome.stepFailures.size > 0) {
    const tags: Record<string, string> = {};
    for (const [label, count] of outcome.stepFailures) tags[`step_${label}`] = String(count);
    if (outcome.fileFailureKinds.size > 0) tags['file_errors'] = sortedList(outcome.fileFailureKinds);
    reports.push({ message: CleanupReportName.incomplete, tags });
  }
  if (outcome.unexpectedEntries.size > 0) {
    reports.push({ message: CleanupReportName.unknownEntry, tags: { entries: sortedList(outcome.unexpectedEntries) } });
  }
  return reports;
}
