import type { StandardValue } from '@/platform/native_channel/native_channel_port';

/** One page to render, as the "render" method asks for it. */
export interface PageRenderJob {
  readonly renderId: number;
  readonly url: string;
  readonly userAgent: string;
  readonly settleMs: number;
  readonly maxChars: number;
}

type Listener = (job: PageRenderJob | null) => void;

interface Running {
  readonly job: PageRenderJob;
  readonly answer: (reply: StandardValue) => void;
  readonly deadline: ReturnType<typeof setTimeout>;
}

/**
 * The renders waiting for the page render host, a hidden web view that the app's root mounts. One page renders at
 * a time: a new render supersedes the running one, a render past its deadline answers "timeout", and without a
 * mounted host (no screen) a render answers "activity_gone".
 */
export class PageRenderJobs {
  private running: Running | null = null;
  private readonly hosts = new Set<Listener>();
  private warm = false;

  /** Renders the job; answers the host's reply or a code. */
  render(job: PageRenderJob, deadlineMs: number): Promise<StandardValue> {
    if (this.hosts.size === 0) return Promise.resolve({ renderId: job.renderId, code: 'activity_gone' });
    this.end({ code: 'superseded' }, false);
    return new Promise((answer) => {
      const deadline = setTimeout(() => this.finish(job.renderId, { renderId: job.renderId, code: 'timeout' }), deadlineMs);
      this.running = { job, answer, deadline };
      this.tell();
    });
  }

  /** The host's reply for the render of `renderId`; a reply for another render is dropped. */
  finish(renderId: number, reply: { readonly [key: string]: StandardValue }): void {
    if (this.running?.job.renderId !== renderId) return;
    this.end(reply);
  }

  /** Asks the host to keep a blank web view ready, so the first render does not wait for the engine to start. */
  prewarm(): void {
    this.warm = true;
    this.tell();
  }

  get prewarmed(): boolean {
    return this.warm;
  }

  get current(): PageRenderJob | null {
    return this.running?.job ?? null;
  }

  /** A host follows the current job; answers the function that stops following. */
  attach(listener: Listener): () => void {
    this.hosts.add(listener);
    listener(this.current);
    return () => {
      this.hosts.delete(listener);
      if (this.hosts.size === 0) this.end({ code: 'activity_gone' });
    };
  }

  private end(reply: { readonly [key: string]: StandardValue }, tellHosts = true): void {
    const running = this.running;
    if (running === null) return;
    this.running = null;
    clearTimeout(running.deadline);
    running.answer({ renderId: running.job.renderId, ...reply });
    if (tellHosts) this.tell();
  }

  private tell(): void {
    for (const host of this.hosts) host(this.current);
  }
}

export const kPageRenderJobs = new PageRenderJobs();
