import { describe, expect, it } from 'vitest';

import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { listTemplateLabel } from '@/l10n/list_template_text_rules';

const en = lookupAppLocalizations('en');

describe('listTemplateLabel', () => {
  it.each([
    ['checklist', en.coordTemplateChecklist],
    ['gift', en.giftTemplate],
    ['program', en.coordTemplateProgram],
    ['bring', en.coordTemplateBring],
    ['Checklist', en.coordTemplateBring],
    ['', en.coordTemplateBring],
  ])('labels the kind code %j', (code, expected) => {
    expect(listTemplateLabel(en, code)).toBe(expected);
  });
});
