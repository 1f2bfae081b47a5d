import { describe, expect, it } from 'vitest';

import { BackgroundClock } from '@/app_frame/app_lock/background_clock';

describe('BackgroundClock.fromAnswer', () => {
  it.each([null, undefined, 'clock', 42, [1, 2], {}, { now: '1000' }, { now: 1000.5 }, { now: null }])('gives no clock for %j', (answer) => {
    expect(BackgroundClock.fromAnswer(answer)).toBeNull();
  });

  it.each([
    { answer: { now: 5000, backgroundAt: 1000, sawBackground: true, fromOwnPicker: true }, backgroundAt: 1000, saw: true, picker: true },
    { answer: { now: 5000 }, backgroundAt: null, saw: true, picker: false },
    { answer: { now: 5000, backgroundAt: 1.5, sawBackground: false, fromOwnPicker: 'yes' }, backgroundAt: null, saw: false, picker: false },
    { answer: { now: 5000, backgroundAt: '1000', sawBackground: null, fromOwnPicker: 1 }, backgroundAt: null, saw: true, picker: false },
  ])('reads $answer', ({ answer, backgroundAt, saw, picker }) => {
    expect(BackgroundClock.fromAnswer(answer)).toEqual(new BackgroundClock({ now: 5000, backgroundAt, sawBackground: saw, fromOwnPicker: picker }));
  });
});
