import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { appLockControllerProvider } from '@/app_frame/app_lock/app_lock_controller';
import { reportError } from '@/core/errors/report_error';
import { RootContext } from '@/core/providers/root_context';
import type { AccelerometerStream, AccelerometerSubscription } from '@/core/services/native_bridges/accelerometer_stream';
import { NativeMotion } from '@/core/services/native_bridges/native_motion';
import { appLifecycleProvider } from '@/core/providers/app_lifecycle_provider';
import { kDeviceHasAccelerometer } from '@/platform/accelerometer/accelerometer_channel';
import { createClock } from '@/platform/clock/clock';
import type { Clock } from '@/platform/clock/clock_port';
import { createScreenCapture } from '@/platform/screen_capture/screen_capture';
import type { ScreenCapture } from '@/platform/screen_capture/screen_capture_port';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { useMounted } from '@/shared/widgets/use_mounted';

import { shakeToReportEnabledProvider } from '../data/shake_to_report_enabled';
import { ShakeDetector } from '../domain/shake_detector';
import { opensReport, samplesIn, takesReading } from '../domain/shake_to_report_rules';
import type { showSupportReportSheet } from './support_report_sheet';

function report(error: unknown, context: string): void {
  void reportError(error, error instanceof Error ? error.stack : undefined, context);
}

export interface ShakeToReportProps {
  readonly children: ReactNode;
  /** The name of the page on top, for the report's diagnostics. */
  readonly routeName: () => string | null;
  readonly accelerometer?: AccelerometerStream;
  readonly capture?: ScreenCapture;
  readonly clock?: Clock;
  /** Where the report sheet opens; the root overlay when absent. */
  readonly overlay?: KorvitaModalOverlay;
  /** Opens the report sheet, which loads with the first shake. */
  readonly showReportSheet: typeof showSupportReportSheet;
}

/**
 * Shows its child unchanged; a shake of the phone, while the app is in front, shaking is switched on and the
 * app lock is open, takes a screenshot of the child and opens the report sheet with it.
 */
export function ShakeToReport({ children, ...props }: ShakeToReportProps) {
  const store = useStore();
  const lock = useAtomValue(appLockControllerProvider);
  const lifecycle = useAtomValue(appLifecycleProvider);
  const boundary = useRef<View>(null);
  const shown = useMounted();
  const latest = useRef({ ...props, lock });
  useEffect(() => {
    latest.current = { ...props, lock };
  });
  const { accelerometer } = props;

  useEffect(() => {
    if (accelerometer === undefined && !kDeviceHasAccelerometer) return;
    const stream = accelerometer ?? NativeMotion.accelerometer();
    const detector = new ShakeDetector();
    const clock = latest.current.clock ?? createClock();
    let busy = false;
    let subscription: AccelerometerSubscription | null = null;

    const takeScreenshot = async (): Promise<Uint8Array | null> => {
      if (boundary.current === null) return null;
      try {
        return await (latest.current.capture ?? createScreenCapture()).capturePng(boundary.current);
      } catch (error) {
        report(error, 'ShakeToReport.capture');
        return null;
      }
    };

    const onShake = async (): Promise<void> => {
      if (!opensReport({ busy, shown: shown.current, lockHoldsApp: latest.current.lock().holdsApp })) return;
      busy = true;
      try {
        const png = await takeScreenshot();
        if (shown.current && RootContext.current() !== null) await latest.current.showReportSheet(latest.current.routeName(), png, latest.current.overlay);
      } catch (error) {
        report(error, 'ShakeToReport.onShake');
      } finally {
        busy = false;
        detector.reset();
      }
    };

    const listen = () => {
      subscription ??= stream.listen({
        onData: ({ x, y, z }) => {
          if (!takesReading(store.get(shakeToReportEnabledProvider), busy)) return;
          if (detector.addSample(clock.now(), x, y, z)) void onShake();
        },
        onError: (error) => report(error, 'ShakeToReport.accelerometer'),
      });
    };
    const stop = () => {
      subscription?.cancel();
      subscription = null;
    };

    const removeLifecycle = lifecycle().addListener((state) => {
      if (!samplesIn(state)) {
        stop();
        return;
      }
      detector.reset();
      listen();
    });
    listen();
    return () => {
      removeLifecycle();
      stop();
    };
  }, [accelerometer, lifecycle, shown, store]);

  return (
    <View ref={boundary} collapsable={false} style={styles.boundary}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  boundary: { flex: 1 },
});
