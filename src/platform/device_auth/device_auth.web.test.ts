import { afterEach, describe, expect, it, vi } from 'vitest';

import { createDeviceAuth as createNodeDeviceAuth } from '@/platform/device_auth/device_auth';
import { DeviceAuthFailure } from '@/platform/device_auth/device_auth_port';
import { createDeviceAuth } from '@/platform/device_auth/device_auth.web';

const REQUEST = { promptMessage: 'Unlock Korvita', cancelLabel: 'Cancel' };

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('web device authentication stand-in', () => {
  it.each([
    { confirmed: true, outcome: { success: true } },
    { confirmed: false, outcome: { success: false, failure: DeviceAuthFailure.userCancel, detail: null } },
  ])('a confirm answered $confirmed gives $outcome', async ({ confirmed, outcome }) => {
    const confirm = vi.fn(() => confirmed);
    vi.stubGlobal('confirm', confirm);
    const auth = createDeviceAuth();
    await expect(auth.isDeviceSupported()).resolves.toBe(true);
    await expect(auth.authenticate(REQUEST)).resolves.toEqual(outcome);
    expect(confirm).toHaveBeenCalledWith('Unlock Korvita');
  });

  it('without a confirm dialog nothing is supported and every prompt is cancelled', async () => {
    vi.stubGlobal('confirm', undefined);
    const auth = createDeviceAuth();
    await expect(auth.isDeviceSupported()).resolves.toBe(false);
    await expect(auth.authenticate(REQUEST)).resolves.toMatchObject({ success: false });
    await expect(auth.enrolledBiometrics()).resolves.toEqual([]);
  });
});

describe('Node default', () => {
  it('offers no device authentication', async () => {
    const auth = createNodeDeviceAuth();
    await expect(auth.isDeviceSupported()).resolves.toBe(false);
    await expect(auth.authenticate(REQUEST)).resolves.toEqual({ success: false, failure: DeviceAuthFailure.notAvailable, detail: null });
  });
});
