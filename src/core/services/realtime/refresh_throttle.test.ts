import { expect, it } from 'vitest';

import { RefreshThrottle } from '@/core/services/realtime/refresh_throttle';

it('lets one refresh through per 2 s, and one after the clock went backwards', () => {
  const throttle = new RefreshThrottle();
  const start = 1_000_000;
  const answers = [start, start + 1, start + 1999, start + 2000, start + 3999, start + 1000, start + 1001].map((now) => throttle.shouldRun(now));
  expect(answers).toEqual([true, false, false, true, false, true, false]);
});
