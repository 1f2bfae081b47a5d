import { afterEach, describe, expect, it } from 'vitest';

import { RootContext } from '@/core/providers/root_context';
import type { ScreenContext } from '@/core/providers/screen_context';
import { MotionBatchSummary, motionNotice } from '@/core/utils/media_upload/motion_batch_summary';
import { MotionSkipReason } from '@/core/utils/media_upload/motion_sidecar_rules';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { installMotionBatchNotice } from '@/shared/media/motion_batch_notice';

const texts = lookupAppLocalizations('en');

function rootScreen(mounted: boolean): { readonly shown: [string, number][] } {
  const shown: [string, number][] = [];
  const context: ScreenContext = { mounted, texts, showSnackBar: (message, durationMs) => shown.push([message, durationMs]) };
  RootContext.install(() => context);
  return { shown };
}

describe('motion batch space notice', () => {
  afterEach(() => {
    motionNotice.hook = null;
    RootContext.install(() => null);
  });

  it.each([
    [new Map([[MotionSkipReason.quota, 2]]), true, [[texts.motionSkippedForSpace(2), 4000]]],
    [new Map([[MotionSkipReason.quota, 1]]), false, []],
    [new Map([[MotionSkipReason.notLivePhoto, 3]]), true, []],
  ])('for %j with the root shown %s shows %j', (counts, mounted, expected) => {
    const root = rootScreen(mounted);
    installMotionBatchNotice();
    motionNotice.hook?.(new MotionBatchSummary(counts));
    expect(root.shown).toEqual(expected);
  });
});
