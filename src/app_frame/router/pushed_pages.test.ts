import { describe, expect, it } from 'vitest';

import { TestAppRouter } from '@/app_frame/router/test_app_router';

describe('pushing a page for its result', () => {
  it('completes with what the pushed page is popped with', async () => {
    const router = new TestAppRouter();
    router.push('/groups/g1');
    const result = router.pushForResult('/groups/g1/settings');
    router.pop({ name: 'Saved' });
    await expect(result).resolves.toEqual({ name: 'Saved' });
    expect(router.trail).toEqual(['/groups/g1']);
  });

  it('hands a result only to its own push, through pages pushed on top', async () => {
    const router = new TestAppRouter();
    const settings = router.pushForResult('/groups/g1/settings');
    const inner = router.pushForResult('/groups/g1/info');
    router.push('/posts/p1');
    router.pop('post');
    router.pop();
    await expect(inner).resolves.toBeUndefined();
    router.pop('settings');
    await expect(settings).resolves.toBe('settings');
  });

  it('gives undefined to every waiting push when the stack is replaced', async () => {
    const router = new TestAppRouter();
    const settings = router.pushForResult('/groups/g1/settings');
    router.go('/home');
    await expect(settings).resolves.toBeUndefined();
  });
});
