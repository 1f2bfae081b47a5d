import type { CleanupStepLabel } from '@/core/services/cleanup/session_cleanup_labels';
import type { CleanupOutcome } from '@/core/services/cleanup/session_cleanup_rules';
import type { ContainerSweepOutcome } from '@/core/services/cleanup/session_cleanup_steps';

/** What one clean-up run, sweep or resumption gathers for its outcome report. */
export class CleanupRunRecord implements CleanupOutcome {
  private readonly failures = new Map<CleanupStepLabel, number>();
  private readonly unexpected = new Set<string>();
  private readonly kinds = new Set<string>();

  get stepFailures(): ReadonlyMap<CleanupStepLabel, number> {
    return this.failures;
  }

  get unexpectedEntries(): ReadonlySet<string> {
    return this.unexpected;
  }

  get fileFailureKinds(): ReadonlySet<string> {
    return this.kinds;
  }

  /** Counts one failure of the step. */
  fail(label: CleanupStepLabel): void {
    this.failures.set(label, (this.failures.get(label) ?? 0) + 1);
  }

  /** Takes a container sweep's unknown entries and failure kinds; its failure count becomes the step's. */
  addSweep(label: CleanupStepLabel, outcome: ContainerSweepOutcome): void {
    for (const entry of outcome.unexpectedEntries) this.unexpected.add(entry);
    for (const kind of outcome.failureKinds) this.kinds.add(kind);
    if (outcome.failures > 0) this.failures.set(label, outcome.failures);
  }
}
