import { expect, it } from 'vitest';

import { ReconnectDetector } from '@/core/services/realtime/reconnect_detector';

it('counts every "subscribed" after the first as a reconnect, and nothing else', () => {
  const detector = new ReconnectDetector();
  const statuses = ['CHANNEL_ERROR', 'SUBSCRIBED', 'CHANNEL_ERROR', 'TIMED_OUT', 'SUBSCRIBED', 'CLOSED', 'SUBSCRIBED'] as const;
  expect(statuses.map((status) => detector.isReconnect(status))).toEqual([false, false, false, false, true, false, true]);
});
