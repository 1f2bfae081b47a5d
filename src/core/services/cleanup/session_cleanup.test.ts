/*
 * Drives SessionCleanup with scripted steps, in-memory marker files and a clock that moves only
 * when a test advances it. Steps and marker calls go into one script log, so a single comparison
 * shows their order, and the script can make a call fail or hold it open. Reports are read back
 * from a test crash reporter. The session presence and the wipe generation live outside the tested
 * object, so tests reset the first and compare the second with a value read beforehand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { type PushTokenSettler, SessionCleanup, SessionCleanupException } from '@/core/services/cleanup/session_cleanup';
import {
  CleanupScript,
  kCleanupRunCalls,
  kCleanupStepCalls,
  TestMarkerFiles,
  TestSessionCleanupSteps,
} from '@/core/services/cleanup/test_session_cleanup_steps';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { MarkerFiles } from '@/core/storage/marker_files';
import { SessionPresence, SessionState } from '@/core/storage/session_state';
import { wipeGeneration } from '@/core/storage/wipe_generation';
import { TestClock } from '@/platform/clock/test_clock';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { keychainFailure } from '@/platform/secure_key_value_store/test_secure_key_value_store';
import { settle } from '@/platform/testing/settle';

/** Lets every pending promise chain run to its end. */
describe('SessionCleanup', () => {
  let script: CleanupScript;
  let steps: TestSessionCleanupSteps;
  let markers: MarkerFiles;
  let clock: TestClock;
  let reporter: TestCrashReporter;
  let screenResets: string[];
  let invalidator: PushTokenSettler | null;
  let cleanup: SessionCleanup;

  beforeEach(() => {
    script = new CleanupScript();
    steps = new TestSessionCleanupSteps(script);
    // Both marker objects work on these same files. The plain one lets a test prepare and check
    // markers without adding to the script log; the one given to the clean-up logs its calls.
    const files = new InMemoryFileSystem();
    markers = new MarkerFiles(async () => '/no_backup', files);
    clock = new TestClock();
    reporter = new TestCrashReporter();
    CrashReports.install(reporter);
    screenResets = [];
    invalidator = null;
    cleanup = new SessionCleanup({
      steps,
      markers: new TestMarkerFiles(script, async () => '/no_backup', files),
      clock,
      // Notes how many calls the log held at the reset, so "reset before 0 calls" proves that it
      // ran ahead of the first step and the first marker call.
      resetScreenCoverage: () => screenResets.push(`reset before ${script.log.length} calls`),
      // Reads the variable at call time, so a test can still set the invalidator after the
      // clean-up is built.
      pushTokenInvalidator: () => invalidator,
    });
    SessionState.set(SessionPresence.absent);
  });

  const messages = () => reporter.messages.map((recorded) => [recorded.message, recorded.options?.tags]);

  describe('a sign-out run', () => {
    it('runs the steps in order and raises the wipe generation right before "caches"', async () => {
      const settled: string[] = [];
      invalidator = { settle: async () => void settled.push('settle') };
      const before = wipeGeneration.current;
      const startMs = clock.now();

      await cleanup.run();

      expect(script.log).toEqual(kCleanupRunCalls);
      // The two values enclose the raise: "push_store" still runs under the old generation, and
      // "caches" already sees the new one.
      expect(script.generationAt('push_store')).toBe(before);
      expect(script.generationAt('caches')).toBe(before + 1);
      expect(wipeGeneration.current).toBe(before + 1);
      expect(steps.sweeps).toEqual([{ cutoffMs: startMs, afterLogin: false }]);
      expect(screenResets).toEqual(['reset before 0 calls']);
      expect(settled).toEqual(['settle']);
      // After a full run the wipe marker is gone, while the sweep marker stays behind for the next
      // sign-in.
      expect(await markers.exists('wipe_pending')).toBe(false);
      expect(await markers.exists('sweep_after_login')).toBe(true);
      expect(reporter.messages).toEqual([]);
    });

    it('goes on when the push-token invalidator fails to settle', async () => {
      invalidator = { settle: () => Promise.reject(new Error('token service down')) };
      await cleanup.run();
      await settle(1);
      expect(script.log).toEqual(kCleanupRunCalls);
    });

    it.each(kCleanupStepCalls)('reports a failing "%s" and still runs the later steps', async (label) => {
      const failure = keychainFailure(-25308);
      script.fail(label, failure);

      await cleanup.run();

      // The failing call is in the log as well, so the log equals that of a run without failures.
      expect(script.log).toEqual(kCleanupRunCalls);
      expect(reporter.exceptions).toEqual([
        {
          error: failure,
          options: {
            stack: failure.stack,
            hint: { context: `session_cleanup.${label}` },
            tags: { cleanup_step: label, os_status: '-25308' },
          },
        },
      ]);
      expect(messages()).toEqual([['cleanup_incomplete', { [`step_${label}`]: '1' }]]);
    });

    // A failed marker write does not stop the run: the steps still follow, and the two failures
    // add up to one tag with the value 2.
    it('counts every failed marker operation under "marker"', async () => {
      script.fail('write wipe_pending', new Error('disk full'));
      script.fail('delete wipe_pending', new Error('disk full'));

      await cleanup.run();

      expect(script.log).toEqual(kCleanupRunCalls);
      expect(reporter.exceptions.map((recorded) => recorded.options?.tags)).toEqual([{ cleanup_step: 'marker' }, { cleanup_step: 'marker' }]);
      expect(messages()).toEqual([['cleanup_incomplete', { step_marker: '2' }]]);
    });

    it('turns the sweep report into the outcome reports', async () => {
      // Kinds and entries are given out of order on purpose of the check: the reports must list
      // them sorted. The 2 failures become step_files although the step itself throws nothing.
      steps.sweepOutcome = {
        failures: 2,
        failureKinds: ['FileSystemException:EACCES', 'Error'],
        unexpectedEntries: ['weird_dir', 'app_flutter'],
      };
      script.fail('chat_keys', new Error('keychain busy'));

      await cleanup.run();

      expect(messages()).toEqual([
        ['cleanup_incomplete', { step_chat_keys: '1', step_files: '2', file_errors: 'Error,FileSystemException:EACCES' }],
        ['cleanup_unknown_entry', { entries: 'app_flutter,weird_dir' }],
      ]);
    });

    it('finishes when the crash reporter fails', async () => {
      script.fail('chat_store', new Error('locked'));
      // One failing step leads to two reports, the exception and the closing "cleanup_incomplete"
      // message, and both fail here.
      reporter.failNext(2);

      await cleanup.run();

      expect(script.log).toEqual(kCleanupRunCalls);
      expect(await markers.exists('wipe_pending')).toBe(false);
    });
  });

  describe('starting a run', () => {
    it('starts nothing while a session exists, and waits for the running clean-up', async () => {
      const release = script.hold('chat_store');
      const first = cleanup.run();
      await settle(1);
      // With a session present, the second call may not start a run of its own, but its promise
      // must still stay open until the held first run ends.
      SessionState.set(SessionPresence.exists);
      let waited = false;
      const second = cleanup.run().then(() => {
        waited = true;
      });
      await settle(1);
      expect(waited).toBe(false);

      release();
      await Promise.all([first, second]);

      expect(script.log).toEqual(kCleanupRunCalls);
    });

    it('runs once per session; a session start allows the next', async () => {
      await cleanup.run();
      await cleanup.run();
      expect(script.log).toEqual(kCleanupRunCalls);

      // Without this call a further run adds nothing to the log, as the two calls above show.
      cleanup.sessionStarted();
      await cleanup.run();
      expect(script.log).toEqual([...kCleanupRunCalls, ...kCleanupRunCalls]);
    });

    it('leaves the sweep marker unwritten when a sign-in comes during the run', async () => {
      const release = script.hold('caches');
      const run = cleanup.run();
      await settle(1);
      // The sign-in arrives while "caches" is held, before the run reaches its closing marker
      // calls.
      cleanup.sessionStarted();
      release();
      await run;

      // The log shows that the marker was not written at all, rather than written and deleted
      // again.
      expect(script.log).not.toContain('write sweep_after_login');
      expect(await markers.exists('sweep_after_login')).toBe(false);
      expect(await markers.exists('wipe_pending')).toBe(false);
    });

    it('lets a second sign-out during a slow run wait for its end, so the wipe marker covers the whole second run', async () => {
      const release = script.hold('files');
      void cleanup.run();
      await settle(1);
      cleanup.sessionStarted();
      const second = cleanup.run();
      await settle(1);
      // The second run has been asked for, yet the log still ends at the held step of the first.
      // If the runs overlapped, the first one's closing delete would remove the wipe marker while
      // the second was still at work.
      expect(script.log.at(-1)).toBe('files');

      release();
      await second;

      expect(script.log).toEqual([...kCleanupRunCalls, ...kCleanupRunCalls]);
      expect(await markers.exists('wipe_pending')).toBe(false);
      expect(await markers.exists('sweep_after_login')).toBe(true);
    });
  });

  describe('the wait cap', () => {
    it('lets sign-out return after 5 s of a 7 s clean-up, reports it as slow, and the run still completes', async () => {
      // Replaces the step with one that logs its call and then waits 7000 ms on the test clock,
      // beyond the 5000 ms cap.
      steps.chatStore = async () => {
        await script.enter('chat_store');
        await new Promise<void>((resolve) => clock.setTimeout(resolve, 7000));
      };
      let returned = false;
      const run = cleanup.run().then(() => {
        returned = true;
      });
      await settle(1);

      // One millisecond short of the cap the caller must still wait; the next advance brings the
      // total to 5000 and frees it.
      clock.advance(4999);
      await settle(1);
      expect(returned).toBe(false);

      clock.advance(1);
      await run;
      expect(messages()).toEqual([['cleanup_slow', { limit_s: '5' }]]);
      // The wait has ended but the run has not, so the wipe marker must still be there in case the
      // app stops now.
      expect(await markers.exists('wipe_pending')).toBe(true);

      // 5000 + 2000 reaches the step's 7000 ms. The promise of run has already resolved, so the
      // rest of the work can only be awaited by polling.
      clock.advance(2000);
      await vi.waitFor(() => expect(script.log).toEqual(kCleanupRunCalls));
      await vi.waitFor(async () => expect(await markers.exists('wipe_pending')).toBe(false));
    });

    it('makes whenIdle return at once when idle, and wait at most 5 s otherwise', async () => {
      // Nothing advances the clock here, so this line would hang if an idle clean-up waited for
      // the cap.
      await cleanup.whenIdle();

      const release = script.hold('notifications');
      void cleanup.run();
      await settle(1);
      let idle = false;
      const waiting = cleanup.whenIdle().then(() => {
        idle = true;
      });
      clock.advance(4999);
      await settle(1);
      expect(idle).toBe(false);
      clock.advance(1);
      await waiting;
      expect(script.log.at(-1)).toBe('notifications');

      release();
      await vi.waitFor(() => expect(script.log).toEqual(kCleanupRunCalls));
      // The waits of run and of whenIdle both reach their cap, but the slow run is reported once.
      expect(messages()).toEqual([['cleanup_slow', { limit_s: '5' }]]);
    });
  });

  describe('the sweep after a sign-in', () => {
    it('does nothing without the marker', async () => {
      await cleanup.sweepAfterFirstLogin();
      expect(script.log).toEqual(['exists sweep_after_login']);
      expect(steps.sweeps).toEqual([]);
      expect(reporter.messages).toEqual([]);
    });

    it('deletes the marker before sweeping, keeps shares from before the sign-in and reports under its own label', async () => {
      await markers.write('sweep_after_login');
      // Moves the clock away from the time of the marker write, so the cut-off check proves that
      // the sweep uses the time of the sign-in.
      clock.advance(60_000);
      steps.sweepOutcome = { failures: 1, failureKinds: ['Error'], unexpectedEntries: [] };

      await cleanup.sweepAfterFirstLogin();

      // With the marker deleted first, a sweep that fails or breaks off is not repeated at the
      // next sign-in.
      expect(script.log).toEqual(['exists sweep_after_login', 'delete sweep_after_login', 'files_after_login']);
      expect(steps.sweeps).toEqual([{ cutoffMs: clock.now(), afterLogin: true }]);
      expect(await markers.exists('sweep_after_login')).toBe(false);
      expect(messages()).toEqual([['cleanup_incomplete', { step_files_after_login: '1', file_errors: 'Error' }]]);
    });

    it('reports a marker check that fails and sweeps nothing', async () => {
      await markers.write('sweep_after_login');
      // A failed check counts as no marker: nothing is swept, and the failure appears under
      // "marker".
      script.fail('exists sweep_after_login', new Error('no folder'));

      await cleanup.sweepAfterFirstLogin();

      expect(steps.sweeps).toEqual([]);
      expect(messages()).toEqual([['cleanup_incomplete', { step_marker: '1' }]]);
    });
  });

  describe('finishing an interrupted wipe at start', () => {
    it('finds nothing to do without the wipe marker', async () => {
      const before = wipeGeneration.current;
      expect(await cleanup.resumeFilesAtStart()).toBe(false);
      await cleanup.resumeKeysAtStart();
      // Each resume method looks for the marker itself, hence two checks and no step.
      expect(script.log).toEqual(['exists wipe_pending', 'exists wipe_pending']);
      expect(wipeGeneration.current).toBe(before);
    });

    it('redoes the file steps, with the present time as cut-off, and keeps the marker', async () => {
      await markers.write('wipe_pending');
      clock.advance(1000);
      const before = wipeGeneration.current;

      expect(await cleanup.resumeFilesAtStart()).toBe(true);

      // Only the file steps run here. The marker must outlast them, because resumeKeysAtStart
      // depends on it to know that the key steps are still due.
      expect(script.log).toEqual(['exists wipe_pending', 'caches', 'files', 'app_group']);
      expect(script.generationAt('caches')).toBe(before + 1);
      expect(steps.sweeps).toEqual([{ cutoffMs: clock.now(), afterLogin: false }]);
      expect(await markers.exists('wipe_pending')).toBe(true);
    });

    // Each row gives the presence, the expected calls, and whether the wipe marker and the sweep
    // marker exist afterwards. An unknown presence leaves the wipe pending, an absent session gets
    // the key steps and a new sweep marker, and an existing session only loses the wipe marker.
    it.each([
      [SessionPresence.unknown, ['exists wipe_pending'], true, false],
      [
        SessionPresence.absent,
        ['exists wipe_pending', 'chat_store', 'chat_keys', 'notifications', 'push_store', 'write sweep_after_login', 'delete wipe_pending'],
        false,
        true,
      ],
      [SessionPresence.exists, ['exists wipe_pending', 'delete wipe_pending'], false, false],
    ])('redoes the key steps with the session presence %s', async (presence, calls, pendingAfter, sweepAfter) => {
      await markers.write('wipe_pending');
      SessionState.set(presence);

      await cleanup.resumeKeysAtStart();

      expect(script.log).toEqual(calls);
      expect(await markers.exists('wipe_pending')).toBe(pendingAfter);
      expect(await markers.exists('sweep_after_login')).toBe(sweepAfter);
      expect(reporter.messages).toEqual([]);
    });
  });

  it('fails to be used before the start-up installs it', () => {
    let failure: unknown;
    try {
      // Reading the property is enough to throw. The clean-up built in beforeEach does not count,
      // since constructing one does not install it.
      void SessionCleanup.instance;
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(SessionCleanupException);
    expect(String(failure)).toBe('SessionCleanupException(notInstalled: SessionCleanup.install must run at start-up before the clean-up is used)');
  });
});
