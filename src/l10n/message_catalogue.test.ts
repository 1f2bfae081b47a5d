import { describe, expect, it } from 'vitest';

import { supportedLocales } from '@/l10n/app_language';
import { MessageCatalogue } from '@/l10n/message_catalogue';
import { compileTable } from '@/l10n/message_compiler';

const danish = compileTable({
  files: '{count, plural, =0 {ingen filer} one {# fil} other {# filer}}',
  years: '{count, plural, other {# år}}',
  onlyDanish: 'Kun på dansk',
  paidBy: 'Betalt af {payer}',
});

describe('MessageCatalogue', () => {
  it('takes the fallback message for a key the language lacks', () => {
    const english = new MessageCatalogue('en', compileTable({ files: '{count, plural, one {# file} other {# files}}' }), danish);
    expect(english.text('onlyDanish')).toBe('Kun på dansk');
    expect(english.format('files', { count: 2 })).toBe('2 files');
  });

  it('sets a name apart from the message it is put into, so an override the name leaves open stays inside it', () => {
    const catalogue = new MessageCatalogue('da', danish, danish);
    expect(`${catalogue.format('paidBy', { payer: 'Jonas\u202eevil' })} · 2 deltagere`).toBe('Betalt af \u2068Jonas\u202eevil\u2069 · 2 deltagere');
    expect(catalogue.format('paidBy', { payer: 'Jonas' })).toBe('Betalt af Jonas');
  });

  it('fails for a key that neither table holds', () => {
    const catalogue = new MessageCatalogue('da', danish, danish);
    expect(() => catalogue.text('missing')).toThrow('The text catalogue has no message "missing"');
    expect(() => catalogue.text('toString')).toThrow('The text catalogue has no message "toString"');
  });

  it.each(supportedLocales)('shows a defined zero form for 0 in %s, and the one form only for 1', (language) => {
    const catalogue = new MessageCatalogue(language, danish, danish);
    expect(catalogue.format('files', { count: 0 })).toBe('ingen filer');
    expect(catalogue.format('files', { count: 1 })).toBe('1 fil');
    expect(catalogue.format('files', { count: 21 })).toBe('21 filer');
  });

  it('uses an other-only form for every count, 1 included', () => {
    const catalogue = new MessageCatalogue('da', danish, danish);
    expect([0, 1, 2].map((count) => catalogue.format('years', { count }))).toEqual(['0 år', '1 år', '2 år']);
  });

  it('lets Romanian few counts take the other form when no few form is defined', () => {
    const romanian = new MessageCatalogue('ro', compileTable({ n: '{count, plural, one {# fișier} other {# de fișiere}}' }), danish);
    expect(romanian.format('n', { count: 2 })).toBe('2 de fișiere');
    expect(romanian.format('n', { count: 1 })).toBe('1 fișier');
  });

  it.each(supportedLocales)('inserts numbers in %s as plain digits', (language) => {
    const catalogue = new MessageCatalogue(language, compileTable({ n: '{n, number}|{count, plural, other {#}}' }), danish);
    expect(catalogue.format('n', { n: 1234567, count: 1500 })).toBe('1234567|1500');
    expect(catalogue.format('n', { n: -5, count: 0 })).toBe('-5|0');
  });

  it('inserts texts unchanged and picks choice cases by code', () => {
    const catalogue = new MessageCatalogue('en', compileTable({ m: '{name}: {kind, select, post {a post} comment {a comment} other {a message}}' }), danish);
    expect(catalogue.format('m', { name: '{x} <b>', kind: 'NotificationType.comment' })).toBe('{x} <b>: a comment');
    expect(catalogue.format('m', { name: '', kind: 'going' })).toBe(': a message');
  });

  it("shows a plain text as its source shows it, with the message syntax's quotes undone", () => {
    const table = compileTable({ quoted: "Det er '{'ikke'}' en parameter, og it''s", plain: 'Gem' });
    expect(table).toEqual({ quoted: "Det er {ikke} en parameter, og it's", plain: 'Gem' });
    expect(new MessageCatalogue('da', table, table).text('quoted')).toBe("Det er {ikke} en parameter, og it's");
  });
});
