import type { CompiledMessage, MessageTable } from '@/l10n/message_catalogue';

type TextsVisitor = (texts: MessageTable) => void;

const table: Record<string, CompiledMessage> = {};
const visitors: TextsVisitor[] = [];

/** The default language's messages: the first screen's from the start, the later screens' once their part is there. */
export const defaultLanguageTable: MessageTable = table;

/** Adds messages of the default language; texts already there stay as they are. */
export function addDefaultLanguageTexts(texts: MessageTable): void {
  const added = Object.fromEntries(Object.entries(texts).filter(([key]) => !Object.hasOwn(table, key)));
  Object.assign(table, added);
  for (const visit of visitors) visit(added);
}

/** Visits the default language's messages held now, then each addition as it comes. */
export function eachDefaultLanguageAddition(visit: TextsVisitor): void {
  visit(table);
  visitors.push(visit);
}
