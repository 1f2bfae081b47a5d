import { describe, expect, it } from 'vitest';

import { AppLifecycleState, type PlatformAppState } from '@/platform/app_lifecycle/app_lifecycle_port';
import { lifecycleStateOf, lifecycleTransitions } from '@/platform/app_lifecycle/app_lifecycle_rules';

const { resumed, inactive, hidden, paused } = AppLifecycleState;

describe('lifecycleTransitions', () => {
  it.each<[PlatformAppState, PlatformAppState, AppLifecycleState[]]>([
    ['active', 'background', [inactive, hidden, paused]],
    ['active', 'inactive', [inactive]],
    ['inactive', 'background', [hidden, paused]],
    ['background', 'active', [resumed]],
    ['inactive', 'active', [resumed]],
    ['active', 'active', []],
    ['background', 'background', []],
    ['active', 'unknown', []],
    ['active', 'extension', []],
  ])('%s to %s passes %j', (previous, next, steps) => {
    expect(lifecycleTransitions(previous, next)).toEqual(steps);
  });

  it.each<[PlatformAppState, AppLifecycleState]>([
    ['active', resumed],
    ['inactive', inactive],
    ['background', paused],
    ['unknown', resumed],
  ])('starts from %s as %s', (state, lifecycle) => {
    expect(lifecycleStateOf(state)).toBe(lifecycle);
  });
});
