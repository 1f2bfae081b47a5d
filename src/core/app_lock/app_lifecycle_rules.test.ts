import { describe, expect, it } from 'vitest';

import { AppLifecycle, AppLifecycleState, type AppLifecycleObserver } from '@/core/app_lock/app_lifecycle';
import { lifecycleStateOf, lifecycleTransitions, type PlatformAppState } from '@/core/app_lock/app_lifecycle_rules';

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

describe('AppLifecycle', () => {
  it('keeps the state, tells observers and lets any observer consume the back button', () => {
    const lifecycle = new AppLifecycle();
    const heard: AppLifecycleState[] = [];
    const observer = (consumes: boolean): AppLifecycleObserver => ({
      didChangeAppLifecycleState: (state) => heard.push(state),
      didPopRoute: () => consumes,
    });
    lifecycle.addObserver(observer(false));
    expect(lifecycle.popRoute()).toBe(false);
    const remove = lifecycle.addObserver(observer(true));
    lifecycle.report(paused);
    expect(lifecycle.state).toBe(paused);
    expect(heard).toEqual([paused, paused]);
    expect(lifecycle.popRoute()).toBe(true);
    remove();
    expect(lifecycle.popRoute()).toBe(false);
  });
});
