import { isLiteralElement } from '@formatjs/icu-messageformat-parser';

import { analyseMessage, parseMessage } from '@/l10n/message_analysis';
import type { CompiledMessage, MessageTable } from '@/l10n/message_catalogue';

/**
 * A catalogue message as the app carries it: a plain text as it shows, any other parsed, with its choices' cases
 * and, when given, the order its method takes its parameters in.
 */
export function compileMessage(source: string, parameters?: readonly string[]): CompiledMessage {
  const elements = parseMessage(source);
  if (elements.every(isLiteralElement)) return elements.map((element) => element.value).join('');
  const choices = analyseMessage(elements).parameters.filter((parameter) => parameter.kind === 'choice');
  return {
    elements,
    ...(choices.length > 0 && { choices: Object.fromEntries(choices.map((choice) => [choice.name, choice.cases])) }),
    ...(parameters !== undefined && { parameters }),
  };
}

/** The compiled messages of a catalogue file: of the given keys, with the parameter orders given. */
export function compileTable(
  table: Readonly<Record<string, string>>,
  keys: readonly string[] = Object.keys(table),
  parametersOf: (key: string) => readonly string[] | undefined = () => undefined,
): MessageTable {
  return Object.fromEntries(keys.filter((key) => Object.hasOwn(table, key)).map((key) => [key, compileMessage(table[key] ?? '', parametersOf(key))]));
}
