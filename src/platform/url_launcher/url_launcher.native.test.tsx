import { Linking } from 'react-native';

import { createUrlLauncher } from '@/platform/url_launcher/url_launcher.native';

describe('device url launcher', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    jest.clearAllMocks();
  });

  it('opens a link that an app can take', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await expect(createUrlLauncher().launch('https://example.com')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com');
  });

  it('answers false, without opening, when no app takes the link', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL');
    await expect(createUrlLauncher().launch('mailto:ann@example.com')).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('passes a failure of the system on', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('Could not open URL'));
    await expect(createUrlLauncher().launch('https://example.com')).rejects.toThrow('Could not open URL');
  });
});
