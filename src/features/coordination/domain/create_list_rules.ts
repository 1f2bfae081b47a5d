import type { AppLocalizations } from '@/l10n/app_localizations';
import { ItemType } from '@/shared/models/coordination_models';

import type { DraftItem } from './draft_item';
import type { ListTemplate } from './list_template';

/** The built-in templates of a new list; each name is also the kind written to the backend. */
export enum CreateListTemplateKey {
  bring = 'bring',
  checklist = 'checklist',
  program = 'program',
  gift = 'gift',
}

/** Checklists and programs are made at the end of the name step; bring and gift lists go on to their things. */
export function createdFromNameStep(key: CreateListTemplateKey): boolean {
  return key === CreateListTemplateKey.checklist || key === CreateListTemplateKey.program;
}

export type CreateListTitleTexts = Pick<AppLocalizations, 'coordTemplateBring' | 'coordTemplateChecklist' | 'coordTemplateProgram' | 'giftTemplate'>;

/** The label of a built-in template. */
export function templateKeyLabel(texts: CreateListTitleTexts, key: CreateListTemplateKey): string {
  switch (key) {
    case CreateListTemplateKey.bring:
      return texts.coordTemplateBring;
    case CreateListTemplateKey.checklist:
      return texts.coordTemplateChecklist;
    case CreateListTemplateKey.program:
      return texts.coordTemplateProgram;
    case CreateListTemplateKey.gift:
      return texts.giftTemplate;
  }
}

/**
 * The title of the name and build steps: the trimmed name; without one, the saved template's name when the
 * flow works from one; otherwise the label of the chosen kind, so an unnamed checklist reads "Checklist".
 */
export function createListDisplayName(
  texts: CreateListTitleTexts,
  name: string,
  fromSaved: boolean,
  savedTemplate: Pick<ListTemplate, 'name'> | null,
  key: CreateListTemplateKey,
): string {
  const trimmed = name.trim();
  if (trimmed !== '') return trimmed;
  if (fromSaved && savedTemplate !== null) return savedTemplate.name;
  return templateKeyLabel(texts, key);
}

export type DraftSummaryTexts = Pick<AppLocalizations, 'coordSummaryOnePerson' | 'coordSummaryPersons' | 'coordSummaryQty' | 'coordSummaryOpen'>;

/** The grey line under a draft, by how it is to be brought. */
export function draftSummary(texts: DraftSummaryTexts, draft: DraftItem): string {
  switch (draft.itemType) {
    case ItemType.yesNo:
      return texts.coordSummaryOnePerson;
    case ItemType.persons:
      return texts.coordSummaryPersons(draft.maxPersons ?? 1);
    case ItemType.quantity:
      return texts.coordSummaryQty(draft.targetQty ?? 1);
    case ItemType.open:
      return texts.coordSummaryOpen;
  }
}

/** What a bring or gift list is created with: a gift list is hidden from its maker and open to everyone's items. */
export function publishedKind(
  key: CreateListTemplateKey,
  allowMemberItems: boolean,
): { readonly template: string; readonly allowMemberItems: boolean; readonly hideFromCreator: boolean } {
  const gift = key === CreateListTemplateKey.gift;
  return { template: gift ? 'gift' : 'bring', allowMemberItems: gift || allowMemberItems, hideFromCreator: gift };
}

/** A checklist always lets members add; a program takes the switch. */
export function nameStepAllowMemberItems(key: CreateListTemplateKey, allowMemberItems: boolean): boolean {
  return key === CreateListTemplateKey.program ? allowMemberItems : true;
}

/** Whether a selected template row shows the member-items card: bring and program lists have one. */
export function kindHasPropertiesCard(kind: string): boolean {
  return kind === CreateListTemplateKey.bring || kind === CreateListTemplateKey.program;
}
