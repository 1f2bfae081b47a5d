import { serviceAtom } from '@/core/providers/service_atom';
import { CleanupStepLabel } from '@/core/services/cleanup/session_cleanup_labels';
import { type CleanupErrorReporter, type CleanupMessageReporter, sendQuietReport, sendStepFailure } from '@/core/services/cleanup/session_cleanup_reports';
import {
  type CleanupOutcome,
  cleanupOutcomeReports,
  type QuietReport,
  shouldStartCleanup,
  slowCleanupReport,
  stepFailureContext,
  stepFailureTags,
} from '@/core/services/cleanup/session_cleanup_rules';
import type { ContainerSweepOutcome, SessionCleanupSteps } from '@/core/services/cleanup/session_cleanup_steps';
import { MarkerFiles } from '@/core/storage/marker_files';
import { MarkerName } from '@/core/storage/marker_names';
import { SecureStore } from '@/core/storage/secure_store';
import { SessionPresence, SessionState } from '@/core/storage/session_state';
import { wipeGeneration } from '@/core/storage/wipe_generation';
import { createClock } from '@/platform/clock/clock';
import type { Clock } from '@/platform/clock/clock_port';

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

export enum SessionCleanupErrorCode {
  /** The clean-up was used before the start-up installed it. */
  notInstalled = 'notInstalled',
}

export class SessionCleanupException extends Error {
  constructor(readonly code: SessionCleanupErrorCode) {
    super('SessionCleanup.install must run at start-up before the clean-up is used');
    this.name = 'SessionCleanupException';
  }

  override toString(): string {
    return `SessionCleanupException(${this.code}: ${this.message})`;
  }
}

/** The push-token invalidator as the clean-up starts it. */
export interface PushTokenSettler {
  settle(): Promise<void>;
}

export interface SessionCleanupOptions {
  readonly steps: SessionCleanupSteps;
  /** Clears every screen-coverage entry; synchronous. */
  readonly resetScreenCoverage: () => void;
  /** The push-token invalidator, once the start-up has made one. */
  readonly pushTokenInvalidator: () => PushTokenSettler | null;
  readonly markers?: MarkerFiles;
  readonly clock?: Clock;
  /** How long sign-out waits for a run at most. */
  readonly waitCapMs?: number;
  readonly reportMessage?: CleanupMessageReporter;
  readonly reportError?: CleanupErrorReporter;
}

const kWaitCapMs = 5000;

type Waited = 'done' | 'timedOut';

/**
 * Removes what a signed-out user leaves on the phone, as an ordered list of guarded steps: a failing
 * removal is counted and reported, and the next one still runs. The marker "wipe_pending" lives from the
 * first step to the last, so that the start-up finishes a wipe that the end of the process interrupted;
 * the marker "sweep_after_login" makes the next sign-in sweep the container once more.
 */
export class SessionCleanup {
  private static current: SessionCleanup | null = null;

  /** The process-wide clean-up; fails with `SessionCleanupException` until the start-up installs one. */
  static get instance(): SessionCleanup {
    if (SessionCleanup.current === null) throw new SessionCleanupException(SessionCleanupErrorCode.notInstalled);
    return SessionCleanup.current;
  }

  /** Sets the process-wide clean-up (start-up and tests). */
  static install(cleanup: SessionCleanup): void {
    SessionCleanup.current = cleanup;
  }

  private readonly steps: SessionCleanupSteps;
  private readonly resetScreenCoverage: () => void;
  private readonly pushTokenInvalidator: () => PushTokenSettler | null;
  private readonly markers: MarkerFiles;
  private readonly clock: Clock;
  private readonly waitCapMs: number;
  private readonly reportMessage: CleanupMessageReporter;
  private readonly reportError: CleanupErrorReporter;

  private running: Promise<void> | null = null;
  private runCounter = 0;
  /** Set once a run has started since the last session start. */
  private cleaned = false;

  constructor(options: SessionCleanupOptions) {
    this.steps = options.steps;
    this.resetScreenCoverage = options.resetScreenCoverage;
    this.pushTokenInvalidator = options.pushTokenInvalidator;
    this.markers = options.markers ?? MarkerFiles.instance;
    this.clock = options.clock ?? createClock();
    this.waitCapMs = options.waitCapMs ?? kWaitCapMs;
    this.reportMessage = options.reportMessage ?? sendQuietReport;
    this.reportError = options.reportError ?? sendStepFailure;
  }

  /**
   * Starts a clean-up unless this session already had one or a session exists, and returns once it has
   * finished or after the wait cap, whichever comes first; the run goes on in the background.
   */
  run(): Promise<void> {
    if (!shouldStartCleanup(this.cleaned, SessionState.current)) return this.whenIdle();
    this.cleaned = true;
    return this.startRun();
  }

  /** Waits for the running clean-up, at most the wait cap. Never fails. */
  async whenIdle(): Promise<void> {
    const running = this.running;
    if (running === null) return;
    await this.atMost(running.catch(() => undefined));
  }

  sessionStarted(): void {
    this.cleaned = false;
  }

  /** Finishes the sweep that a sign-out asked for. */
  async sweepAfterFirstLogin(): Promise<void> {
    const record = new CleanupRunRecord();
    if (await this.markerExists(record, MarkerName.sweepAfterLogin)) {
      await this.step(record, CleanupStepLabel.marker, () => this.markers.delete(MarkerName.sweepAfterLogin));
      await this.sweep(record, CleanupStepLabel.filesAfterLogin, this.clock.now(), true);
    }
    await this.reportOutcome(record);
  }

  /** Redoes the file steps of an interrupted wipe; answers whether one was found. The marker stays. */
  async resumeFilesAtStart(): Promise<boolean> {
    const record = new CleanupRunRecord();
    const pending = await this.markerExists(record, MarkerName.wipePending);
    if (pending) {
      wipeGeneration.raise();
      await this.step(record, CleanupStepLabel.caches, () => this.steps.caches());
      await this.sweep(record, CleanupStepLabel.files, this.clock.now(), false);
      await this.step(record, CleanupStepLabel.appGroup, () => this.steps.appGroup());
    }
    await this.reportOutcome(record);
    return pending;
  }

  /**
   * Redoes the key steps of an interrupted wipe once the session presence is known, and drops the wipe.
   * While the presence is unknown the marker stays for the next start; with a session the keys are kept.
   */
  async resumeKeysAtStart(): Promise<void> {
    const record = new CleanupRunRecord();
    if (!(await this.markerExists(record, MarkerName.wipePending))) return this.reportOutcome(record);
    const presence = SessionState.current;
    if (presence === SessionPresence.unknown) return;
    if (presence === SessionPresence.absent) {
      await this.step(record, CleanupStepLabel.chatStore, () => this.steps.chatStore());
      await this.step(record, CleanupStepLabel.chatKeys, () => this.steps.chatKeys());
      await this.step(record, CleanupStepLabel.notifications, () => this.steps.notifications());
      await this.step(record, CleanupStepLabel.pushStore, () => this.steps.pushStore());
      await this.step(record, CleanupStepLabel.marker, () => this.markers.write(MarkerName.sweepAfterLogin));
    }
    await this.step(record, CleanupStepLabel.marker, () => this.markers.delete(MarkerName.wipePending));
    await this.reportOutcome(record);
  }

  private async startRun(): Promise<void> {
    const startMs = this.clock.now();
    const record = new CleanupRunRecord();
    const number = ++this.runCounter;
    this.resetScreenCoverage();
    this.pushTokenInvalidator()
      ?.settle()
      .catch(() => undefined);
    const body = this.body(this.running, record, startMs, number);
    this.running = body;
    if ((await this.atMost(body)) === 'timedOut') await this.quietly(slowCleanupReport(this.waitCapMs));
  }

  /** One run's removals; a run that starts while an earlier one still goes on waits for it first. */
  private async body(earlier: Promise<void> | null, record: CleanupRunRecord, startMs: number, number: number): Promise<void> {
    try {
      await earlier?.catch(() => undefined);
      await this.step(record, CleanupStepLabel.marker, () => this.markers.write(MarkerName.wipePending));
      await this.step(record, CleanupStepLabel.prefetchStop, () => this.steps.prefetchStop());
      await this.step(record, CleanupStepLabel.prefetchCounts, () => this.steps.prefetchCounts());
      await this.step(record, CleanupStepLabel.chatStore, () => this.steps.chatStore());
      await this.step(record, CleanupStepLabel.chatKeys, () => this.steps.chatKeys());
      await this.step(record, CleanupStepLabel.notifications, () => this.steps.notifications());
      await this.step(record, CleanupStepLabel.pushStore, () => this.steps.pushStore());
      wipeGeneration.raise();
      await this.step(record, CleanupStepLabel.caches, () => this.steps.caches());
      await this.sweep(record, CleanupStepLabel.files, startMs, false);
      await this.step(record, CleanupStepLabel.appGroup, () => this.steps.appGroup());
    } finally {
      if (this.cleaned) {
        await this.step(record, CleanupStepLabel.marker, () => this.markers.write(MarkerName.sweepAfterLogin));
      }
      await this.step(record, CleanupStepLabel.marker, () => this.markers.delete(MarkerName.wipePending));
      await this.reportOutcome(record);
      if (this.runCounter === number) this.running = null;
    }
  }

  private async markerExists(record: CleanupRunRecord, name: string): Promise<boolean> {
    let exists = false;
    await this.step(record, CleanupStepLabel.marker, async () => {
      exists = await this.markers.exists(name);
    });
    return exists;
  }

  private async sweep(record: CleanupRunRecord, label: CleanupStepLabel, cutoffMs: number, afterLogin: boolean): Promise<void> {
    await this.step(record, label, async () => {
      const outcome = await this.steps.files(cutoffMs, afterLogin);
      record.addSweep(label, outcome);
    });
  }

  /** Runs one guarded step: a failure is counted under the label and reported, never passed on. */
  private async step(record: CleanupRunRecord, label: CleanupStepLabel, operation: () => Promise<void>): Promise<void> {
    try {
      await operation();
    } catch (error) {
      record.fail(label);
      try {
        await this.reportError(error, stepFailureContext(label), stepFailureTags(label, SecureStore.keychainStatusOf(error)));
      } catch {
        // A report that cannot be sent is dropped.
      }
    }
  }

  private async reportOutcome(record: CleanupRunRecord): Promise<void> {
    for (const report of cleanupOutcomeReports(record)) await this.quietly(report);
  }

  private async quietly(report: QuietReport): Promise<void> {
    try {
      await this.reportMessage(report.message, report.tags);
    } catch {
      // A report that cannot be sent is dropped.
    }
  }

  /** Waits for `work` at most the wait cap; a failure of `work` before then reaches the caller. */
  private atMost(work: Promise<void>): Promise<Waited> {
    return new Promise<Waited>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => resolve('timedOut'), this.waitCapMs);
      work.then(
        () => {
          this.clock.clearTimeout(timer);
          resolve('done');
        },
        (error: unknown) => {
          this.clock.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}

/** The sign-out clean-up as providers and views reach it. */
export const sessionCleanupProvider = serviceAtom(() => SessionCleanup.instance);
