import { expect, it } from 'vitest';

import { refreshIgnoringErrors } from '@/core/services/realtime/refresh_ignoring_errors';

it('waits for every refresh and completes even when some fail', async () => {
  const finished: string[] = [];
  let finishSlow!: () => void;
  const slow = new Promise<void>((resolve) => {
    finishSlow = () => {
      finished.push('slow');
      resolve();
    };
  });
  const done = refreshIgnoringErrors([Promise.reject(new Error('groups failed')), slow, Promise.resolve('events')]).then(() => finished.push('all'));
  await Promise.resolve();
  finishSlow();
  await done;
  expect(finished).toEqual(['slow', 'all']);
});
