import type { AppLocalizations } from '@/l10n/app_localizations';

export type ListTemplateTexts = Pick<AppLocalizations, 'coordTemplateChecklist' | 'giftTemplate' | 'coordTemplateProgram' | 'coordTemplateBring'>;

/** The label of a list template's kind code; any code but checklist, gift and program is a bring list. */
export function listTemplateLabel(texts: ListTemplateTexts, kindCode: string): string {
  switch (kindCode) {
    case 'checklist':
      return texts.coordTemplateChecklist;
    case 'gift':
      return texts.giftTemplate;
    case 'program':
      return texts.coordTemplateProgram;
    default:
      return texts.coordTemplateBring;
  }
}
