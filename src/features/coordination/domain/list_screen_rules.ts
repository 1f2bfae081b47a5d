import type { AppLocalizations } from '@/l10n/app_localizations';
import type { CoordinationList } from '@/shared/models/coordination_models';

import { isGiftRecipient } from './gift_recipient_rules';

/** Which body shows a list: any kind but these three is a bring list. */
export enum ListBodyKind {
  bring = 'bring',
  checklist = 'checklist',
  program = 'program',
  gift = 'gift',
}

export function listBodyKind(template: string): ListBodyKind {
  switch (template) {
    case 'checklist':
      return ListBodyKind.checklist;
    case 'program':
      return ListBodyKind.program;
    case 'gift':
      return ListBodyKind.gift;
    default:
      return ListBodyKind.bring;
  }
}

/** The actions of the list screen's floating menu. */
export enum ListFabAction {
  addThing = 'addThing',
  addWish = 'addWish',
  saveTemplate = 'saveTemplate',
}

/**
 * The floating menu's actions: none for checklists and programs, which bring their own; the recipient adds
 * wishes to a gift list; anyone adds things to a bring list that allows it; everyone may save a template.
 */
export function listFabActions(list: CoordinationList | null, userId: string | null): ListFabAction[] {
  if (list === null) return [];
  switch (listBodyKind(list.template)) {
    case ListBodyKind.checklist:
    case ListBodyKind.program:
      return [];
    case ListBodyKind.gift:
      return isGiftRecipient(list, userId) ? [ListFabAction.addWish, ListFabAction.saveTemplate] : [ListFabAction.saveTemplate];
    case ListBodyKind.bring:
      return list.allowMemberItems ? [ListFabAction.addThing, ListFabAction.saveTemplate] : [ListFabAction.saveTemplate];
  }
}

/** Whether the signed-in user created the list, and so shares and edits it. */
export function isListCreator(list: CoordinationList | null, userId: string | null): boolean {
  return list !== null && userId !== null && list.createdBy === userId;
}

/** The banner naming who shared the list shows to everyone but its creator, and only with the creator's name. */
export function showsSharedBy(list: CoordinationList | null, userId: string | null): boolean {
  return list !== null && (list.createdByName ?? '') !== '' && list.createdBy !== userId;
}

export type CoordFailureTexts = Pick<AppLocalizations, 'coordItemFull' | 'coordTooFast' | 'coordGenericError'>;

/** The text of a refused write: a full item, too many writes at once, or anything else. */
export function coordFailureText(texts: CoordFailureTexts, message: string): string {
  if (message.includes('item_full')) return texts.coordItemFull;
  if (message.includes('rate_limit_exceeded')) return texts.coordTooFast;
  return texts.coordGenericError;
}

/** The share of a progress bar: covered of total, full when there is nothing to cover. */
export function progressFraction(covered: number, total: number): number {
  return total < 1 ? 1 : Math.min(1, covered / total);
}

/** The extra top space of the topmost strip under the top bar. */
export const kListTopStripInset = 25;

/** Which strip gets the extra top space: the presence bar, else the shared-by banner, else the body. */
export function listTopInsets(presenceShown: boolean, sharedByShown: boolean): { readonly presence: number; readonly sharedBy: number; readonly body: number } {
  if (presenceShown) return { presence: kListTopStripInset, sharedBy: 0, body: 0 };
  if (sharedByShown) return { presence: 0, sharedBy: kListTopStripInset, body: 0 };
  return { presence: 0, sharedBy: 0, body: kListTopStripInset };
}
