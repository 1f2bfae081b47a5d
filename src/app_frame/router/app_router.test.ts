import { describe, expect, it } from 'vitest';

import { popOrHome } from '@/app_frame/router/app_router';
import { TestAppRouter } from '@/app_frame/router/test_app_router';

describe('popOrHome', () => {
  it.each([
    [['/a', '/b'], ['/a']],
    [['/a'], ['/a', '=/home']],
  ])('after %j leaves %j', (pages, trail) => {
    const router = new TestAppRouter();
    for (const page of pages) router.push(page);
    popOrHome(router);
    expect(router.trail).toEqual(trail);
  });
});
