import { describe, expect, it } from 'vitest';

import { popOrHome, type AppRouter } from '@/core/router/app_router';

class RecordingRouter implements AppRouter {
  readonly calls: string[] = [];

  constructor(private readonly depth: number) {}

  go(location: string): void {
    this.calls.push(`go ${location}`);
  }

  push(location: string): void {
    this.calls.push(`push ${location}`);
  }

  pushForResult(location: string): Promise<unknown> {
    this.push(location);
    return Promise.resolve(undefined);
  }

  canPop(): boolean {
    return this.depth > 1;
  }

  pop(): void {
    this.calls.push('pop');
  }
}

describe('popOrHome', () => {
  it.each([
    [2, ['pop']],
    [1, ['go /home']],
  ])('with %i pages does %j', (depth, calls) => {
    const router = new RecordingRouter(depth);
    popOrHome(router);
    expect(router.calls).toEqual(calls);
  });
});
