import { describe, expect, it } from 'vitest';

import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { storageNudgePercent, storageNudgeText } from '@/l10n/storage_nudge_rules';

describe('storage nudge', () => {
  it.each([
    [0.8, 80],
    [0.854, 85],
    [0.855, 86],
    [1, 100],
    [9.99, 999],
    [10, 999],
    [25, 999],
    [-0.1, 0],
  ])('shows a used share of %j as %j percent', (share, percent) => {
    expect(storageNudgePercent(share)).toBe(percent);
  });

  it('puts the percentage into the message', () => {
    expect(storageNudgeText(lookupAppLocalizations('en'), 0.854)).toBe('Your storage is running low (85%)');
  });
});
