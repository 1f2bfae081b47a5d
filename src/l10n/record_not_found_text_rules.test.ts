import { describe, expect, it } from 'vitest';

import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { recordNotFoundText } from '@/l10n/record_not_found_text_rules';

describe('recordNotFoundText', () => {
  it.each([
    ['en', 'post', 'This post no longer exists'],
    ['en', 'coordinationList', 'This list no longer exists'],
    ['da', 'post', 'Opslaget findes ikke længere'],
    ['da', 'coordinationList', 'Listen findes ikke længere'],
  ] as const)('names a missing %s %s', (language, kind, expected) => {
    expect(recordNotFoundText(lookupAppLocalizations(language), kind)).toBe(expected);
  });
});
