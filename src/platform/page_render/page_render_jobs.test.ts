import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { PageRenderJobs, type PageRenderJob } from '@/platform/page_render/page_render_jobs';

const job = (renderId: number): PageRenderJob => ({ renderId, url: `https://shop.example/${renderId}`, userAgent: 'ua', settleMs: 1500, maxChars: 100 });

describe('page render jobs', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answers "activity_gone" while no host is mounted, and when the host goes', async () => {
    const jobs = new PageRenderJobs();
    await expect(jobs.render(job(1), 10_000)).resolves.toEqual({ renderId: 1, code: 'activity_gone' });
    const detach = jobs.attach(() => {});
    const running = jobs.render(job(2), 10_000);
    detach();
    await expect(running).resolves.toEqual({ renderId: 2, code: 'activity_gone' });
  });

  it("hands the host each job, supersedes a running one, drops another render's reply and times out", async () => {
    const jobs = new PageRenderJobs();
    const seen: (number | null)[] = [];
    jobs.attach((current) => seen.push(current?.renderId ?? null));
    const first = jobs.render(job(1), 10_000);
    const second = jobs.render(job(2), 10_000);
    await expect(first).resolves.toEqual({ renderId: 1, code: 'superseded' });
    jobs.finish(1, { renderId: 1, html: '<p>old</p>', finalUrl: 'https://shop.example/1' });
    jobs.finish(2, { renderId: 2, html: '<p>price</p>', finalUrl: 'https://shop.example/2' });
    await expect(second).resolves.toEqual({ renderId: 2, html: '<p>price</p>', finalUrl: 'https://shop.example/2' });
    const third = jobs.render(job(3), 10_000);
    vi.advanceTimersByTime(10_000);
    await expect(third).resolves.toEqual({ renderId: 3, code: 'timeout' });
    expect(seen).toEqual([null, 1, 2, null, 3, null]);
  });
});
