import type { MessageCatalogue, MessageTable } from '@/l10n/message_catalogue';

interface CatalogueHolder {
  readonly messages: MessageCatalogue;
}

/**
 * Lays onto a catalogue class a getter per plain text and a method per message with parameters, which takes them
 * in the order the default language's table names.
 */
export function layCatalogueMembers(prototype: CatalogueHolder, texts: MessageTable): void {
  for (const [key, message] of Object.entries(texts)) {
    if (typeof message === 'string') {
      Object.defineProperty(prototype, key, {
        get(this: CatalogueHolder): string {
          return this.messages.text(key);
        },
      });
    } else {
      const names = message.parameters ?? [];
      Object.defineProperty(prototype, key, {
        value(this: CatalogueHolder, ...values: (string | number)[]): string {
          return this.messages.format(key, Object.fromEntries(names.map((name, at) => [name, values[at] ?? ''])));
        },
      });
    }
  }
}
