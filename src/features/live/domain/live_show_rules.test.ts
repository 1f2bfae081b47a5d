import { describe, expect, it } from 'vitest';

import { LiveDisplayModel } from './live_session';
import { LiveShow } from './live_show';
import { liveShowIntervalMs, liveShowWindow } from './live_show_rules';

describe('the live show', () => {
  it.each([
    [-1, 15_000],
    [0, 15_000],
    [2, 6_000],
    [4, 2_500],
    [9, 2_500],
  ])('leads each photo at speed %i for %i ms', (speed, ms) => {
    expect(liveShowIntervalMs(speed)).toBe(ms);
  });

  it.each([
    [LiveDisplayModel.rum, 5, 7, [2]],
    [LiveDisplayModel.bord, 5, 0, [0, 4, 3]],
    [LiveDisplayModel.vaeg, 4, 1, [1, 0, 3, 2]],
    [LiveDisplayModel.strom, 10, 3, [3, 2, 1, 0]],
    [LiveDisplayModel.bord, 2, -1, [1, 0]],
    [LiveDisplayModel.rum, 0, 3, []],
  ])('shows with %s over %i photos at position %i the indices %j', (model, count, position, indices) => {
    expect(liveShowWindow(model, count, position)).toEqual(indices);
  });

  it('reads a show row, keeping the settings in range and defaulting what is missing', () => {
    expect(LiveShow.fromMap({ bank_id: 'b', is_active: true, display_model: 'strom', speed: 7.6, show_captions: false, advance_count: 3 })).toEqual(
      new LiveShow('b', true, LiveDisplayModel.strom, 4, false, 3),
    );
    expect(LiveShow.fromMap({ bank_id: 'b', is_active: false })).toEqual(new LiveShow('b', false, LiveDisplayModel.rum, 2, true, 0));
  });
});
