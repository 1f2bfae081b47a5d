import type { MessageFormatElement } from '@formatjs/icu-messageformat-parser';
import { IntlMessageFormat, type Formatters } from 'intl-messageformat';

import { isolateUserText } from '@/l10n/isolate_user_text';
import { chooseSelectCase } from '@/l10n/select_case_rules';

/** A message with parameters, parsed when the catalogue was generated: its elements and each choice's cases. */
export interface CompiledFormat {
  readonly elements: MessageFormatElement[];
  readonly choices?: Readonly<Record<string, readonly string[]>>;
  /** In the default language's tables: the parameters in the order its method takes them. */
  readonly parameters?: readonly string[];
}

/** A plain text as it shows, or a message to format. */
export type CompiledMessage = string | CompiledFormat;

export type MessageTable = Readonly<Record<string, CompiledMessage>>;
export type MessageArguments = Readonly<Record<string, string | number>>;

// Numbers are inserted as plain digits: no grouping, no locale digits.
let plainNumberFormat: Intl.NumberFormat | undefined;
function plainNumbers(): Intl.NumberFormat {
  plainNumberFormat ??= new Intl.NumberFormat('en', { useGrouping: false, maximumFractionDigits: 20 });
  return plainNumberFormat;
}

function ownMessage(table: MessageTable, key: string): CompiledMessage | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * The messages of one language, formatted with that language's plural rules; every text put into a message is set
 * apart from it (`isolateUserText`), since names and titles people wrote are what messages are given.
 * A key the language lacks takes the fallback language's message. Each formatter is
 * made once, when first used.
 */
export class MessageCatalogue {
  private readonly formatterOf = new Map<string, IntlMessageFormat>();
  private readonly pluralRules = new Map<string, Intl.PluralRules>();
  private readonly formatters: Formatters;

  constructor(
    readonly localeName: string,
    private readonly messages: MessageTable,
    private readonly fallback: MessageTable,
  ) {
    this.formatters = {
      getNumberFormat: () => plainNumbers(),
      getDateTimeFormat: (...args) => new Intl.DateTimeFormat(...args),
      getPluralRules: (_locales, options) => this.pluralRulesFor(options?.type ?? 'cardinal'),
    };
  }

  text(key: string): string {
    return this.format(key, {});
  }

  format(key: string, args: MessageArguments): string {
    const message = ownMessage(this.messages, key) ?? ownMessage(this.fallback, key);
    if (message === undefined) throw new Error(`The text catalogue has no message "${key}"`);
    if (typeof message === 'string') return message;
    const values: Record<string, string | number> = {};
    for (const [name, value] of Object.entries(args)) values[name] = typeof value === 'string' ? isolateUserText(value) : value;
    for (const [name, cases] of Object.entries(message.choices ?? {})) {
      values[name] = chooseSelectCase(String(args[name]), cases);
    }
    return this.formatter(key, message)
      .formatToParts(values)
      .map((part) => String(part.value))
      .join('');
  }

  private formatter(key: string, message: CompiledFormat): IntlMessageFormat {
    let formatter = this.formatterOf.get(key);
    if (formatter === undefined) {
      formatter = new IntlMessageFormat(message.elements, this.localeName, undefined, { formatters: this.formatters, ignoreTag: true });
      this.formatterOf.set(key, formatter);
    }
    return formatter;
  }

  private pluralRulesFor(type: Intl.PluralRuleType): Intl.PluralRules {
    let rules = this.pluralRules.get(type);
    if (rules === undefined) {
      rules = new Intl.PluralRules(this.localeName, { type });
      this.pluralRules.set(type, rules);
    }
    return rules;
  }
}
