import { afterEach, describe, expect, it, vi } from 'vitest';

import { createUrlLauncher } from '@/platform/url_launcher/url_launcher';
import { createUrlLauncher as createWebUrlLauncher } from '@/platform/url_launcher/url_launcher.web';
import { TestUrlLauncher } from '@/platform/url_launcher/test_url_launcher';

describe('url launchers', () => {
  it('under Node nothing opens a link', async () => {
    expect(await createUrlLauncher().launch('https://example.com')).toBe(false);
  });

  describe('in the browser', () => {
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    it('opens a new tab that cannot reach back to the app', async () => {
      const open = vi.fn(() => null);
      vi.stubGlobal('window', { open });
      expect(await createWebUrlLauncher().launch('https://example.com')).toBe(true);
      expect(open).toHaveBeenCalledWith('https://example.com', '_blank', 'noopener,noreferrer');
    });

    it('answers false where there is no window', async () => {
      expect(await createWebUrlLauncher().launch('https://example.com')).toBe(false);
    });
  });

  it('the test launcher records, answers as set and fails on demand', async () => {
    const launcher = new TestUrlLauncher();
    expect(await launcher.launch('https://a.dk')).toBe(true);
    launcher.answer = false;
    expect(await launcher.launch('https://b.dk')).toBe(false);
    launcher.failure = new Error('gone');
    await expect(launcher.launch('https://c.dk')).rejects.toThrow('gone');
    expect(launcher.launched).toEqual(['https://a.dk', 'https://b.dk', 'https://c.dk']);
  });
});
