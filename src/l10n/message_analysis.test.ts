import { describe, expect, it } from 'vitest';

import { CatalogueError, CatalogueErrorCode } from '@/l10n/catalogue_error';
import { analyseMessage, parseMessage } from '@/l10n/message_analysis';

const analyse = (source: string) => analyseMessage(parseMessage(source));

describe('analyseMessage', () => {
  it.each([
    ['Save', []],
    ['Invited by {name}', [{ name: 'name', kind: 'text', cases: [] }]],
    ['Build {build, number}', [{ name: 'build', kind: 'number', cases: [] }]],
    ['{count, plural, one {# day} other {# days}}', [{ name: 'count', kind: 'number', cases: [] }]],
    ['{count, plural, one {{count} day} other {{count} days}}', [{ name: 'count', kind: 'number', cases: [] }]],
    ['{kind, select, post {P} comment {C} other {O}}', [{ name: 'kind', kind: 'choice', cases: ['post', 'comment', 'other'] }]],
    [
      '{first}, {second} +{number, number}',
      [
        { name: 'first', kind: 'text', cases: [] },
        { name: 'second', kind: 'text', cases: [] },
        { name: 'number', kind: 'number', cases: [] },
      ],
    ],
  ])('reads the parameters of %j', (source, parameters) => {
    expect(analyse(source).parameters).toEqual(parameters);
  });

  it('lists the forms of each plural part', () => {
    expect(analyse('{count, plural, =0 {none} one {# file} other {# files}}').plurals).toEqual([{ parameter: 'count', forms: ['=0', 'one', 'other'] }]);
  });

  it('joins the cases of a choice used twice', () => {
    expect(analyse('{k, select, a {A} other {O}} {k, select, b {B} other {O}}').parameters).toEqual([
      { name: 'k', kind: 'choice', cases: ['a', 'other', 'b'] },
    ]);
  });

  it.each([
    ['a date', '{when, date, short}', CatalogueErrorCode.unsupportedElement],
    ['a time', '{when, time}', CatalogueErrorCode.unsupportedElement],
    ['a number style', '{share, number, percent}', CatalogueErrorCode.unsupportedElement],
    ['an ordinal', '{n, selectordinal, one {#st} other {#th}}', CatalogueErrorCode.unsupportedElement],
    ['a plural offset', '{n, plural, offset:1 one {x} other {y}}', CatalogueErrorCode.unsupportedElement],
    ['a choice also used as a value', '{k, select, a {A} other {{k}}}', CatalogueErrorCode.conflictingParameter],
    ['a choice without other', '{k, select, a {A}}', CatalogueErrorCode.invalidSyntax],
    ['a plural without other', '{n, plural, one {x}}', CatalogueErrorCode.invalidSyntax],
    ['an unclosed argument', 'Hello {name', CatalogueErrorCode.invalidSyntax],
  ])('refuses %s', (_case, source, code) => {
    expect(() => analyse(source)).toThrow(expect.objectContaining({ code }) as CatalogueError);
  });

  it('gives the failure its text form', () => {
    expect(String(new CatalogueError(CatalogueErrorCode.invalidKey, 'bad'))).toBe('CatalogueError(invalidKey: bad)');
    expect(String(new CatalogueError(CatalogueErrorCode.invalidKey))).toBe('CatalogueError(invalidKey)');
  });
});
