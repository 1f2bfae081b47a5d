import { describe, expect, it } from 'vitest';

import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { ItemType } from '@/shared/models/coordination_models';

import { CreateListTemplateKey, createListDisplayName, draftSummary, nameStepAllowMemberItems, publishedKind } from './create_list_rules';
import { DraftItem } from './draft_item';

const en = lookupAppLocalizations('en');
const saved = { name: 'Grillaften' };

describe('createListDisplayName', () => {
  it.each([
    ['a typed name, trimmed', '  Sommerfest ', true, saved, CreateListTemplateKey.checklist, 'Sommerfest'],
    ['the saved template working from one', '   ', true, saved, CreateListTemplateKey.checklist, 'Grillaften'],
    ['the kind when no saved template is chosen', '', true, null, CreateListTemplateKey.gift, 'Gifts'],
    ['the bring label of a bring list', '', false, saved, CreateListTemplateKey.bring, 'Bring'],
    ['the checklist label of an unnamed checklist', '', false, null, CreateListTemplateKey.checklist, 'Checklist'],
    ['the programme label of an unnamed program', '', false, null, CreateListTemplateKey.program, 'Programme'],
  ])('is %s', (_case, name, fromSaved, template, key, title) => {
    expect(createListDisplayName(en, name, fromSaved, template, key)).toBe(title);
  });
});

describe('draftSummary', () => {
  it.each([
    [new DraftItem('a', ItemType.yesNo), 'One person brings it'],
    [new DraftItem('a', ItemType.persons, 3), '3 people should bring it'],
    [new DraftItem('a', ItemType.persons), '1 people should bring it'],
    [new DraftItem('a', ItemType.quantity, null, 20), '20 pcs in total'],
    [new DraftItem('a', ItemType.quantity), '1 pcs in total'],
    [new DraftItem('a', ItemType.open), '🙌 Anyone may bring'],
  ])('reads %#', (draft, text) => {
    expect(draftSummary(en, draft)).toBe(text);
  });
});

describe('what a new list is created with', () => {
  it('makes a gift list hidden from its maker and open to members whatever the switch says', () => {
    expect(publishedKind(CreateListTemplateKey.gift, false)).toEqual({ template: 'gift', allowMemberItems: true, hideFromCreator: true });
    expect(publishedKind(CreateListTemplateKey.bring, false)).toEqual({ template: 'bring', allowMemberItems: false, hideFromCreator: false });
  });

  it('lets every member add to a checklist, and a program follow the switch', () => {
    expect(nameStepAllowMemberItems(CreateListTemplateKey.checklist, false)).toBe(true);
    expect(nameStepAllowMemberItems(CreateListTemplateKey.program, false)).toBe(false);
  });
});
