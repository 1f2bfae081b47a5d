import { describe, expect, it } from 'vitest';

import { AppLifecycle } from '@/platform/app_lifecycle/app_lifecycle';
import { type AppLifecycleObserver, AppLifecycleState } from '@/platform/app_lifecycle/app_lifecycle_port';
import { TestPlatformLifecycle } from '@/platform/app_lifecycle/test_platform_lifecycle';

const { resumed, inactive, hidden, paused } = AppLifecycleState;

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

describe('AppLifecycle.connect', () => {
  it('starts from the platform state, passes each change through its steps and hands the back button to the observers', () => {
    const platform = new TestPlatformLifecycle('background');
    const lifecycle = new AppLifecycle();
    const heard: AppLifecycleState[] = [];
    lifecycle.addObserver({ didChangeAppLifecycleState: (state) => heard.push(state), didPopRoute: () => true });
    const disconnect = lifecycle.connect(platform);
    expect(lifecycle.state).toBe(paused);
    platform.move('active');
    platform.move('background');
    expect(heard).toEqual([paused, resumed, inactive, hidden, paused]);
    expect(platform.pressBack()).toBe(true);

    disconnect();
    platform.move('active');
    expect(lifecycle.state).toBe(paused);
    expect(platform.pressBack()).toBe(false);
  });

  it('listeners hear the state and never consume the back button', () => {
    const platform = new TestPlatformLifecycle();
    const lifecycle = new AppLifecycle();
    const heard: AppLifecycleState[] = [];
    const remove = lifecycle.addListener((state) => heard.push(state));
    lifecycle.connect(platform);
    platform.move('inactive');
    expect(platform.pressBack()).toBe(false);
    remove();
    platform.move('active');
    expect(heard).toEqual([inactive]);
  });
});
