import type { ContainerSweepOutcome, SessionCleanupSteps } from '@/core/services/cleanup/session_cleanup_steps';
import { MarkerFiles } from '@/core/storage/marker_files';
import { wipeGeneration } from '@/core/storage/wipe_generation';
import type { FileSystem } from '@/platform/file_system/file_system_port';

export const kCleanSweep: ContainerSweepOutcome = { failures: 0, failureKinds: [], unexpectedEntries: [] };

/** The steps of a sign-out run in order, as the script logs them. */
export const kCleanupStepCalls: readonly string[] = [
  'prefetch_stop',
  'prefetch_counts',
  'chat_store',
  'chat_keys',
  'notifications',
  'push_store',
  'caches',
  'files',
  'app_group',
];

/** Every call of a sign-out run in order: the pending marker, the steps, the markers for the next start. */
export const kCleanupRunCalls: readonly string[] = ['write wipe_pending', ...kCleanupStepCalls, 'write sweep_after_login', 'delete wipe_pending'];

/**
 * The calls of a clean-up in order ("chat_store", "write wipe_pending", ...), with the wipe generation each
 * saw. A call can fail, wait until released, or be the point where the process ends: from then on no call
 * completes.
 */
export class CleanupScript {
  readonly log: string[] = [];
  readonly generations: number[] = [];

  private readonly failures = new Map<string, Error>();
  private readonly holds = new Map<string, Promise<void>>();
  private endAfter: number | null = null;
  private markEnded: () => void = () => {};

  /** Resolves when the process ended (see `endAfterCalls`). */
  readonly ended = new Promise<void>((resolve) => {
    this.markEnded = resolve;
  });

  /** The next call of `name` fails with `error`. */
  fail(name: string, error: Error): this {
    this.failures.set(name, error);
    return this;
  }

  /** The next call of `name` waits until the returned function is called. */
  hold(name: string): () => void {
    let release: () => void = () => {};
    this.holds.set(
      name,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return release;
  }

  /** `count` calls complete; every later call never does, as if the process had died. */
  endAfterCalls(count: number): void {
    this.endAfter = count;
  }

  /** The wipe generation that the first call of `name` saw. */
  generationAt(name: string): number | undefined {
    const index = this.log.indexOf(name);
    return index < 0 ? undefined : this.generations[index];
  }

  async enter(name: string): Promise<void> {
    if (this.endAfter !== null && this.log.length >= this.endAfter) {
      this.markEnded();
      return new Promise<void>(() => {});
    }
    this.log.push(name);
    this.generations.push(wipeGeneration.current);
    const hold = this.holds.get(name);
    this.holds.delete(name);
    await hold;
    const failure = this.failures.get(name);
    this.failures.delete(name);
    if (failure !== undefined) throw failure;
  }
}

/** Steps that pass each call through the script, then to the wrapped steps when there are any. */
export class TestSessionCleanupSteps implements SessionCleanupSteps {
  readonly sweeps: { readonly cutoffMs: number; readonly afterLogin: boolean }[] = [];
  /** What the sweep answers when no steps are wrapped. */
  sweepOutcome: ContainerSweepOutcome = kCleanSweep;

  constructor(
    private readonly script: CleanupScript,
    private readonly inner: SessionCleanupSteps | null = null,
  ) {}

  prefetchStop = (): Promise<void> => this.call('prefetch_stop', (steps) => steps.prefetchStop());
  prefetchCounts = (): Promise<void> => this.call('prefetch_counts', (steps) => steps.prefetchCounts());
  chatStore = (): Promise<void> => this.call('chat_store', (steps) => steps.chatStore());
  chatKeys = (): Promise<void> => this.call('chat_keys', (steps) => steps.chatKeys());
  notifications = (): Promise<void> => this.call('notifications', (steps) => steps.notifications());
  pushStore = (): Promise<void> => this.call('push_store', (steps) => steps.pushStore());
  caches = (): Promise<void> => this.call('caches', (steps) => steps.caches());
  appGroup = (): Promise<void> => this.call('app_group', (steps) => steps.appGroup());

  files = async (cutoffMs: number, afterLogin: boolean): Promise<ContainerSweepOutcome> => {
    await this.script.enter(afterLogin ? 'files_after_login' : 'files');
    this.sweeps.push({ cutoffMs, afterLogin });
    return this.inner === null ? this.sweepOutcome : this.inner.files(cutoffMs, afterLogin);
  };

  private async call(name: string, operation: (steps: SessionCleanupSteps) => Promise<void>): Promise<void> {
    await this.script.enter(name);
    if (this.inner !== null) await operation(this.inner);
  }
}

/** Marker files whose writes, deletions and checks pass through the script ("write wipe_pending"). */
export class TestMarkerFiles extends MarkerFiles {
  constructor(
    private readonly script: CleanupScript,
    baseFolder: () => Promise<string>,
    files: FileSystem,
  ) {
    super(baseFolder, files);
  }

  override async write(name: string, contents = ''): Promise<void> {
    await this.script.enter(`write ${name}`);
    await super.write(name, contents);
  }

  override async delete(name: string): Promise<void> {
    await this.script.enter(`delete ${name}`);
    await super.delete(name);
  }

  override async exists(name: string): Promise<boolean> {
    await this.script.enter(`exists ${name}`);
    return super.exists(name);
  }
}
