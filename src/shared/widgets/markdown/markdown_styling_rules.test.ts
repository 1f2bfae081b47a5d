/*
 * Checks the Markdown rules as pure functions, with no field or DOM. The styling half flattens the
 * spans of a text into short strings and compares those; the toolbar half compares the whole value
 * after an edit, text and selection together.
 */
import { describe, expect, it } from 'vitest';

import { applyMarkdownFormat, buildMarkdownSpans, MarkdownFormat, type MarkdownSpan } from '@/shared/widgets/markdown/markdown_styling_rules';
import { kNoSelection, type TextEditingValue } from '@/shared/widgets/text_editing_controller';

/** Each span as its text and a short look: m muted, l list prefix, b bold, i italic, c code, and a size. */
function looks(text: string, base: number | null = null): string[] {
  return buildMarkdownSpans(text, base).map((span: MarkdownSpan) => {
    // The order is fixed: tone, weight, italic, code, size. A span in the plain base look yields
    // no marks and is shown as its bare text, without the bar.
    const marks = [
      span.tone === 'marker' ? 'm' : span.tone === 'listMarker' ? 'l' : '',
      span.weight === 800 ? 'b' : span.weight === 700 ? '7' : '',
      span.italic ? 'i' : '',
      span.code ? 'c' : '',
      span.fontSize !== null ? String(span.fontSize) : '',
    ].join('');
    return marks === '' ? span.text : `${span.text}|${marks}`;
  });
}

describe('live Markdown styling', () => {
  // With a null base the size starts from 15, so one hash gives 15 + 6 = 21, and a base of 17 with
  // three hashes gives 17 + 2 = 19. Markers inside a heading keep its weight and size, while the
  // leading hashes carry only the muted tone.
  it.each([
    ['a heading of one hash grows by 6 over the default size', '# Hej', null, ['# |m', 'Hej|b21']],
    ['the base size counts when given', '### Hej', 17, ['### |m', 'Hej|b19']],
    ['a hash before a word is no heading', '#Hej', null, ['#Hej']],
    ['four hashes are no heading', '#### Hej', null, ['#### Hej']],
    ['an indented dash item', '  - ord', null, ['  - |l7', 'ord']],
    ['a numbered item', '12. ord', null, ['12. |l7', 'ord']],
    ['a digit and full stop before a word is no item', '1.ord', null, ['1.ord']],
    ['bold wins over italic, and every marker is muted', '**fed** og *skrå*', null, ['**|m', 'fed|b', '**|m', ' og ', '*|m', 'skrå|i', '*|m']],
    ['underscores work the same', '__fed__ _skrå_', null, ['__|m', 'fed|b', '__|m', ' ', '_|m', 'skrå|i', '_|m']],
    ['an asterisk before a blank starts nothing', 'a * b *', null, ['a * b *']],
    ['a word between backticks is code', 'kør `npm test` nu', null, ['kør ', '`|m', 'npm test|c', '`|m', ' nu']],
    ['a heading styles its inline runs heading-size', '## *Ny* plan', null, ['## |m', '*|mb19', 'Ny|bi19', '*|mb19', ' plan|b19']],
  ])('%s', (_name, text, base, expected) => {
    expect(looks(text, base)).toEqual(expected);
  });

  // Each backtick or double asterisk here has its partner on another line, so no run closes. The
  // empty line adds no span of its own, only the breaks around it.
  it('styles line by line, never across a break, and gives the text back unchanged', () => {
    const text = '`a\nb` **x\ny**\n\n- z';
    const spans = buildMarkdownSpans(text, null);
    expect(spans.map((span) => span.text).join('')).toBe(text);
    expect(spans.some((span) => span.code || span.weight === 800)).toBe(false);
    expect(looks(text).slice(-2)).toEqual(['- |l7', 'z']);
  });
});

/**
 * Leaving out the end gives a collapsed cursor.
 */
function value(text: string, start: number, end = start): TextEditingValue {
  return { text, selection: { start, end } };
}

describe('the toolbar edits', () => {
  // Wrapping "ord" at 3 to 6 adds four marker characters, so the selection becomes 3 to 10. A
  // prefix edit leaves a collapsed cursor, moved by the prefix length from where the selection
  // started: 10 + 3 = 13 for "1. ".
  it.each([
    ['B wraps a selected word and selects it with its markers', value('et ord her', 3, 6), MarkdownFormat.bold, value('et **ord** her', 3, 10)],
    ['B at a cursor inserts the placeholder and selects it', value('ab', 1), MarkdownFormat.bold, value('a**tekst**b', 3, 8)],
    ['I wraps in single asterisks, even when already wrapped', value('*x*', 0, 3), MarkdownFormat.italic, value('**x**', 0, 5)],
    ['a backwards selection wraps the same', value('et ord', 6, 3), MarkdownFormat.bold, value('et **ord**', 3, 10)],
    [
      '1. goes to the start of the cursor line and moves the cursor with it',
      value('første\nanden linje', 10),
      MarkdownFormat.numberedList,
      value('første\n1. anden linje', 13),
    ],
    ['≡ at the very start', value('ord', 0), MarkdownFormat.bulletList, value('- ord', 2)],
    ['≡ prefixes only the line where a selection starts', value('a\nb\nc', 2, 5), MarkdownFormat.bulletList, value('a\n- b\nc', 4)],
    ['≡ on the empty line after a break', value('a\n', 2), MarkdownFormat.bulletList, value('a\n- ', 4)],
  ])('%s', (_name, before, format, after) => {
    expect(applyMarkdownFormat(before, format)).toEqual(after);
  });

  // Null, rather than an equal value, tells the caller there is no edit to apply.
  it('changes nothing on a field that never had a cursor', () => {
    for (const format of Object.values(MarkdownFormat)) {
      expect(applyMarkdownFormat({ text: 'ord', selection: kNoSelection }, format)).toBeNull();
    }
  });
});
