import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { ScreenContext } from '@/core/providers/screen_context';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { GallerySaveOutcome, GallerySaveResult } from '@/core/services/native_bridges/gallery_save_result';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { settle } from '@/platform/testing/settle';
import { showGallerySaveOutcome } from '@/shared/media/gallery_save_outcome';

const texts = lookupAppLocalizations('en');

function screen(mounted = true): ScreenContext & { readonly shown: string[] } {
  const shown: string[] = [];
  return { texts, mounted, shown, showSnackBar: (message) => shown.push(message) };
}

describe('gallery save outcome', () => {
  let reporter: TestCrashReporter;

  beforeEach(() => {
    reporter = new TestCrashReporter();
    CrashReports.install(reporter);
  });

  afterEach(() => {
    CrashReports.install(new TestCrashReporter());
  });

  it.each([
    [GallerySaveOutcome.saved, texts.mediaGalleryDownloadSuccess],
    [GallerySaveOutcome.accessDenied, texts.mediaGalleryDownloadPermissionDenied],
  ])('%s shows its text and reports nothing', async (outcome, text) => {
    const context = screen();
    showGallerySaveOutcome(context, new GallerySaveResult(outcome), 'viewer');
    await settle();
    expect(context.shown).toEqual([text]);
    expect(reporter.exceptions).toEqual([]);
  });

  it('reports a failed save under the caller label, also when the screen is gone', async () => {
    const shown = screen();
    const gone = screen(false);
    showGallerySaveOutcome(shown, new GallerySaveResult(GallerySaveOutcome.error, 'disk full'), 'media_viewer');
    showGallerySaveOutcome(gone, new GallerySaveResult(GallerySaveOutcome.error, 'disk full'), 'chat_bubble');
    await settle();
    expect(shown.shown).toEqual([texts.mediaGalleryDownloadError]);
    expect(gone.shown).toEqual([]);
    expect(reporter.exceptions.map(({ error, options }) => [(error as Error).message, options?.hint?.['context']])).toEqual([
      ['save to gallery failed — disk full', 'media_viewer'],
      ['save to gallery failed — disk full', 'chat_bubble'],
    ]);
  });
});
