import { act, fireEvent, screen } from '@testing-library/react-native';

import type { SnackBarOptions } from '@/core/providers/screen_context';
import { NativeSystem } from '@/core/services/native_bridges/native_system';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { PlatformException } from '@/platform/native_channel/platform_exception';
import { TestNativeChannel } from '@/platform/native_channel/test_native_channel';
import { MediaPickGate } from '@/shared/media/media_pick_gate';
import { MediaPickLoading } from '@/shared/media/media_pick_loading';
import { handleMediaPermissionDenied } from '@/shared/media/media_permission_snack_bar';
import { renderWithApp } from '@/shared/testing/render_with_app';
import { showSnackBar } from '@/shared/widgets/snack_bar_host';

const texts = lookupAppLocalizations('en');

describe('media pick loading strip', () => {
  it.each(['dark', 'light'] as const)('shows while a pick runs (%s) and takes no space otherwise', async (variant) => {
    renderWithApp(<MediaPickLoading variant={variant} />);
    expect(screen.queryByTestId('media-pick-loading')).toBeNull();

    let finish = () => {};
    let pick: Promise<unknown> = Promise.resolve();
    act(() => {
      pick = MediaPickGate.run(() => new Promise<void>((resolve) => (finish = resolve)));
    });
    const strip = screen.getByTestId('media-pick-loading');
    expect(strip).toHaveTextContent(texts.mediaPickLoading);
    expect(strip.props.accessibilityLiveRegion).toBe('polite');
    expect(strip.props.accessibilityLabel).toBe(texts.mediaPickLoading);

    await act(async () => {
      finish();
      await pick;
    });
    expect(screen.queryByTestId('media-pick-loading')).toBeNull();
  });
});

describe('permission snack bar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('stays past its duration until its action opens the app settings', async () => {
    const channel = new TestNativeChannel('/system').answer('openAppSettings', true);
    NativeSystem.install(channel);
    const { store } = renderWithApp();
    const context = {
      mounted: true,
      texts,
      showSnackBar: (message: string, durationMs: number, options?: SnackBarOptions) => showSnackBar(store, message, durationMs, options),
    };

    act(() => {
      handleMediaPermissionDenied(context, new PlatformException('camera_access_denied'));
    });
    act(() => jest.advanceTimersByTime(30_000));
    expect(screen.getByText(texts.mediaPermissionCameraDenied)).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByText(texts.mediaPermissionOpenSettings));
      await Promise.resolve();
    });
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(channel.calls.map((call) => call.method)).toEqual(['openAppSettings']);
  });

  it('is tapped away; a plain bar still leaves after its duration', () => {
    const { store } = renderWithApp();
    act(() => showSnackBar(store, 'Kept', 6000, { persistent: true }));
    fireEvent.press(screen.getByTestId('snack-bar'));
    expect(screen.queryByTestId('snack-bar')).toBeNull();

    act(() => showSnackBar(store, 'Short', 4000));
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});
