import * as ViewShot from 'react-native-view-shot';

import { createScreenCapture } from '@/platform/screen_capture/screen_capture.native';

describe('phone screen capture', () => {
  afterEach(() => jest.restoreAllMocks());

  it('renders the view as PNG and answers its bytes', async () => {
    const capture = jest.spyOn(ViewShot, 'captureRef').mockResolvedValue(Buffer.from([0x89, 0x50, 0x4e, 0x47]).toString('base64'));
    const view = {};
    await expect(createScreenCapture().capturePng(view)).resolves.toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    expect(capture).toHaveBeenCalledWith(view, { format: 'png', result: 'base64' });
  });

  it('refuses without a view', async () => {
    await expect(createScreenCapture().capturePng(null)).rejects.toThrow('no view to render');
  });
});
