import type { FileSystem } from '@/platform/file_system/file_system_port';
import { nativeChannelName } from '@/platform/native_channel/native_channel_name';
import type { NativeChannel, NativeHostCallHandler, StandardValue } from '@/platform/native_channel/native_channel_port';
import type { NativeMethodOf } from '@/platform/native_channel/native_channel_table';
import { PlatformException } from '@/platform/native_channel/platform_exception';

/** How one scripted job of the host ends. */
export interface VideoJobScript {
  /** The size the host reports for its output; 1,000 bytes unless given. */
  readonly sizeBytes?: number;
  /** Progress reported to the app before the job ends. */
  readonly progress?: readonly number[];
  /** The job fails with this platform code. */
  readonly failCode?: string;
  /** The job waits until `release` or its cancelling. */
  readonly hold?: boolean;
  /** A held job that goes on when cancelled, as a host that is late to stop it. */
  readonly ignoresCancel?: boolean;
  readonly location?: { readonly latitude: number; readonly longitude: number };
}

interface HeldJob {
  readonly jobId: string | null;
  readonly release: () => void;
  readonly cancel: () => void;
}

function field(args: StandardValue | undefined, key: string): StandardValue | undefined {
  return typeof args === 'object' && args !== null && !Array.isArray(args) && !(args instanceof Uint8Array)
    ? (args as Record<string, StandardValue>)[key]
    : undefined;
}

/**
 * The native video service under Node: each call answers from its script (output written as a small file,
 * progress reported, failures, held jobs released or cancelled), and every call is recorded.
 */
export class ScriptedVideoHost implements NativeChannel<'/video'> {
  readonly name = nativeChannelName('/video');
  readonly calls: { readonly method: NativeMethodOf<'/video'>; readonly args: StandardValue | undefined }[] = [];
  /** Paths of every file the host wrote. */
  readonly written: string[] = [];
  private readonly scripts = new Map<NativeMethodOf<'/video'>, VideoJobScript[]>();
  private readonly held: HeldJob[] = [];
  private handler: NativeHostCallHandler<'/video'> | null = null;

  constructor(private readonly files: FileSystem) {}

  /** The next call of `method` runs `script`; unscripted calls succeed. */
  next(method: 'compress' | 'stripMetadata' | 'thumbnail', script: VideoJobScript): this {
    const queue = this.scripts.get(method) ?? [];
    queue.push(script);
    this.scripts.set(method, queue);
    return this;
  }

  /** Lets every held job finish as scripted. */
  release(): void {
    for (const job of this.held.splice(0)) job.release();
  }

  async invokeMethod(method: NativeMethodOf<'/video'>, args?: StandardValue): Promise<StandardValue> {
    this.calls.push({ method, args });
    if (method === 'cancel') {
      const jobId = field(args, 'jobId');
      const index = this.held.findIndex((job) => job.jobId === jobId);
      if (index >= 0) this.held.splice(index, 1)[0]?.cancel();
      return null;
    }
    if (method === 'frames') throw new PlatformException('not_scripted', 'frames');
    const script = this.scripts.get(method)?.shift() ?? {};
    const jobId = field(args, 'jobId');
    const id = typeof jobId === 'string' ? jobId : null;
    for (const progress of script.progress ?? []) {
      if (id !== null) await this.handler?.({ method: 'progress', args: { jobId: id, progress } });
    }
    if (script.hold === true) {
      await new Promise<void>((resolve, reject) => {
        this.held.push({
          jobId: id,
          release: resolve,
          cancel:
            script.ignoresCancel === true
              ? () => this.held.push({ jobId: null, release: resolve, cancel: () => {} })
              : () => reject(new PlatformException('cancelled', 'job cancelled')),
        });
      });
    }
    if (script.failCode !== undefined) throw new PlatformException(script.failCode, `scripted ${method} failure`);
    const path = `/video-host/${this.written.length + 1}.${method === 'thumbnail' ? 'jpg' : 'mp4'}`;
    await this.files.ensureDirectory('/video-host');
    await this.files.writeBytes(path, new TextEncoder().encode(`${method} of ${String(field(args, 'inputPath'))}`));
    this.written.push(path);
    if (method === 'thumbnail') return { path, width: 320, height: 180 };
    return { path, width: 1280, height: 720, durationMs: 5000, sizeBytes: script.sizeBytes ?? 1000, ...(script.location ?? {}) };
  }

  setHostCallHandler(handler: NativeHostCallHandler<'/video'> | null): void {
    this.handler = handler;
  }
}
