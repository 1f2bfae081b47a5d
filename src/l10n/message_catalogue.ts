import { IntlMessageFormat, type Formatters } from 'intl-messageformat';

import { analyseMessage, parseMessage, type MessageParameter } from '@/l10n/message_analysis';
import { chooseSelectCase } from '@/l10n/select_case_rules';

export type MessageTable = Readonly<Record<string, string>>;
export type MessageArguments = Readonly<Record<string, string | number>>;

interface CompiledMessage {
  readonly formatter: IntlMessageFormat;
  readonly choices: readonly MessageParameter[];
}

// Numbers are inserted as plain digits: no grouping, no locale digits.
let plainNumberFormat: Intl.NumberFormat | undefined;
function plainNumbers(): Intl.NumberFormat {
  plainNumberFormat ??= new Intl.NumberFormat('en', { useGrouping: false, maximumFractionDigits: 20 });
  return plainNumberFormat;
}

function ownMessage(table: MessageTable, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * The messages of one language, formatted with that language's plural rules.
 * A key the language lacks takes the fallback language's message. Each message is
 * parsed once, when first used.
 */
export class MessageCatalogue {
  private readonly compiled = new Map<string, CompiledMessage>();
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
    const message = this.compile(key);
    const values: Record<string, string | number> = { ...args };
    for (const choice of message.choices) {
      values[choice.name] = chooseSelectCase(String(args[choice.name]), choice.cases);
    }
    return message.formatter
      .formatToParts(values)
      .map((part) => String(part.value))
      .join('');
  }

  private compile(key: string): CompiledMessage {
    const known = this.compiled.get(key);
    if (known !== undefined) return known;
    const source = ownMessage(this.messages, key) ?? ownMessage(this.fallback, key);
    if (source === undefined) throw new Error(`The text catalogue has no message "${key}"`);
    const elements = parseMessage(source);
    const message: CompiledMessage = {
      formatter: new IntlMessageFormat(elements, this.localeName, undefined, { formatters: this.formatters, ignoreTag: true }),
      choices: analyseMessage(elements).parameters.filter((parameter) => parameter.kind === 'choice'),
    };
    this.compiled.set(key, message);
    return message;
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
