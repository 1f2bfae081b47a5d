import {
  isArgumentElement,
  isLiteralElement,
  isNumberElement,
  isPluralElement,
  isPoundElement,
  isSelectElement,
  parse,
  type MessageFormatElement,
} from '@formatjs/icu-messageformat-parser';

import { CatalogueError, CatalogueErrorCode } from '@/l10n/catalogue_error';

/** text: a plain `{name}`; number: `{n, number}` or a plural count; choice: a select code. */
export type ParameterKind = 'text' | 'number' | 'choice';

export interface MessageParameter {
  readonly name: string;
  readonly kind: ParameterKind;
  /** The case names of a choice parameter ("other" included); empty for the other kinds. */
  readonly cases: readonly string[];
}

export interface PluralForms {
  readonly parameter: string;
  /** The forms the message defines: plural categories and exact matches such as "=0". */
  readonly forms: readonly string[];
}

export interface MessageAnalysis {
  /** In order of first appearance. */
  readonly parameters: readonly MessageParameter[];
  readonly plurals: readonly PluralForms[];
}

const parserOptions = { ignoreTag: true, requiresOtherClause: true } as const;

export function parseMessage(source: string): MessageFormatElement[] {
  try {
    return parse(source, parserOptions);
  } catch (error) {
    throw new CatalogueError(CatalogueErrorCode.invalidSyntax, error instanceof Error ? error.message : String(error));
  }
}

/**
 * The parameters and plural forms of a parsed message. Messages insert parameters
 * as plain text, so number styles, dates, times, ordinals and plural offsets are refused.
 */
export function analyseMessage(elements: readonly MessageFormatElement[]): MessageAnalysis {
  const parameters = new Map<string, MessageParameter>();
  const plurals: PluralForms[] = [];

  const note = (name: string, kind: ParameterKind, cases: readonly string[] = []): void => {
    const known = parameters.get(name);
    if (known === undefined) {
      parameters.set(name, { name, kind, cases });
    } else if (known.kind === 'choice' && kind === 'choice') {
      parameters.set(name, { name, kind, cases: [...new Set([...known.cases, ...cases])] });
    } else if (known.kind === 'choice' || kind === 'choice') {
      throw new CatalogueError(CatalogueErrorCode.conflictingParameter, `"${name}" is used both as a choice and as a value`);
    } else if (kind === 'number') {
      parameters.set(name, { name, kind, cases: [] });
    }
  };

  const visit = (nodes: readonly MessageFormatElement[]): void => {
    for (const node of nodes) {
      if (isLiteralElement(node) || isPoundElement(node)) continue;
      if (isArgumentElement(node)) {
        note(node.value, 'text');
      } else if (isNumberElement(node)) {
        if (node.style !== null && node.style !== undefined) {
          throw new CatalogueError(CatalogueErrorCode.unsupportedElement, `"${node.value}" has a number style; insert it as {${node.value}, number}`);
        }
        note(node.value, 'number');
      } else if (isPluralElement(node)) {
        if (node.pluralType === 'ordinal') {
          throw new CatalogueError(CatalogueErrorCode.unsupportedElement, `"${node.value}" is an ordinal plural`);
        }
        if (node.offset !== 0) {
          throw new CatalogueError(CatalogueErrorCode.unsupportedElement, `"${node.value}" has a plural offset`);
        }
        note(node.value, 'number');
        plurals.push({ parameter: node.value, forms: Object.keys(node.options) });
        for (const option of Object.values(node.options)) visit(option.value);
      } else if (isSelectElement(node)) {
        note(node.value, 'choice', Object.keys(node.options));
        for (const option of Object.values(node.options)) visit(option.value);
      } else {
        throw new CatalogueError(CatalogueErrorCode.unsupportedElement, `"${node.value}" formats a date or time; pass it as formatted text`);
      }
    }
  };

  visit(elements);
  return { parameters: [...parameters.values()], plurals };
}
