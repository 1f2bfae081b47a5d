import { beforeEach, describe, expect, it } from 'vitest';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { FullDisplayReporter } from '@/core/services/crash_reports/full_display_reporter';
import { NativeSystem } from '@/core/services/native_bridges/native_system';
import { collectSupportDiagnostics, type SupportDiagnosticsContext } from '@/core/services/support/support_diagnostics';
import { shortTimeZoneName } from '@/core/services/support/support_diagnostics_rules';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { PlatformException } from '@/platform/native_channel/platform_exception';
import { TestNativeChannel } from '@/platform/native_channel/test_native_channel';

let channel: TestNativeChannel<'/system'>;
let reporter: TestCrashReporter;

beforeEach(() => {
  channel = new TestNativeChannel('/system');
  NativeSystem.install(channel);
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
});

const kPhone: SupportDiagnosticsContext = { localeTag: 'da', width: 411.4, height: 914.5, pixelRatio: 2.7500001, textScale: 1.3333, osVersion: '35' };

describe('collectSupportDiagnostics', () => {
  it('gives every key in its order, sizes rounded half away from zero and ratios to two decimals', async () => {
    channel.answer('deviceModel', 'Pixel 8');
    const diagnostics = await collectSupportDiagnostics(kPhone, '/chat/c1');
    expect(Object.keys(diagnostics)).toEqual([
      'app',
      'app_version',
      'build_number',
      'platform',
      'os_version',
      'device_model',
      'locale',
      'time_zone',
      'screen',
      'route',
      'storage_used_bytes',
      'storage_limit_bytes',
      'notifications_granted',
      'has_push_token',
      'online',
      'sentry_event_id',
    ]);
    expect(diagnostics).toEqual({
      app: '1.1.0+2058',
      app_version: '1.1.0',
      build_number: '2058',
      platform: 'android',
      os_version: '35',
      device_model: 'Pixel 8',
      locale: 'da',
      time_zone: shortTimeZoneName(new Date()),
      screen: { width: 411, height: 915, pixel_ratio: 2.75, orientation: 'portrait', text_scale: 1.33 },
      route: '/chat/c1',
      storage_used_bytes: null,
      storage_limit_bytes: null,
      notifications_granted: null,
      has_push_token: null,
      online: null,
      sentry_event_id: null,
    });
  });

  it('says landscape with the rotated size, a scale of 1 when unspecified, and "unknown" for a device model that fails', async () => {
    channel.fail('deviceModel', new PlatformException('E', 'host down'));
    const diagnostics = await collectSupportDiagnostics({ ...kPhone, width: 914.5, height: 411.4, textScale: null }, null);
    expect(diagnostics['screen']).toEqual({ width: 915, height: 411, pixel_ratio: 2.75, orientation: 'landscape', text_scale: 1 });
    expect(diagnostics['device_model']).toBe('unknown');
    expect(diagnostics['route']).toBeNull();
    expect(reporter.exceptions.map((entry) => entry.options?.hint)).toEqual([{ context: 'supportDiagnostics._deviceModel' }]);
  });

  it('names the time zone by its short name', () => {
    expect(shortTimeZoneName(new Date('2025-01-15T12:00:00Z'), 'UTC')).toBe('UTC');
    expect(shortTimeZoneName(new Date('2025-01-15T12:00:00Z'), 'America/New_York')).toBe('EST');
  });
});

describe('FullDisplayReporter', () => {
  /** Runs frame callbacks when the test says the frame ended. */
  function frames() {
    const pending: (() => void)[] = [];
    return { schedule: (callback: () => void) => void pending.push(callback), end: () => pending.splice(0).forEach((callback) => callback()) };
  }

  it('reports once, after the frame of the first build with ready data', () => {
    const frame = frames();
    const display = new FullDisplayReporter(reporter.displayHandle(), frame.schedule);
    display.reportWhen(false);
    frame.end();
    expect(reporter.fullDisplayReports).toBe(0);
    display.reportWhen(true);
    expect(reporter.fullDisplayReports).toBe(0);
    frame.end();
    display.reportWhen(true);
    frame.end();
    expect(reporter.fullDisplayReports).toBe(1);
  });

  it('takes the handle of the crash reporter, and does nothing without one or when asking for it fails', () => {
    const frame = frames();
    new FullDisplayReporter(undefined, frame.schedule).reportWhen(true);
    frame.end();
    expect(reporter.fullDisplayReports).toBe(1);
    reporter.hasDisplayHandle = false;
    new FullDisplayReporter(undefined, frame.schedule).reportWhen(true);
    reporter.displayHandle = () => {
      throw new Error('no tracing');
    };
    new FullDisplayReporter(undefined, frame.schedule).reportWhen(true);
    frame.end();
    expect(reporter.fullDisplayReports).toBe(1);
  });
});
