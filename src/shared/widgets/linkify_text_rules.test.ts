import { describe, expect, it } from 'vitest';

import { buildLinkifySpans, type LinkifySpan, linkifySpansChanged } from './linkify_text_rules';

const text = (t: string): LinkifySpan => ({ kind: 'text', text: t });
const emoji = (t: string): LinkifySpan => ({ kind: 'emoji', text: t });
const link = (t: string): LinkifySpan => ({ kind: 'link', text: t });
const bold = (...children: LinkifySpan[]): LinkifySpan => ({ kind: 'highlight', children }) as LinkifySpan;

describe('buildLinkifySpans: links', () => {
  it.each<[string, string, LinkifySpan[]]>([
    ['a www address that ends a sentence', 'Se www.korvita.dk.', [text('Se '), link('www.korvita.dk'), text('.')]],
    ['an https address in parentheses', '(https://example.com/a)', [text('('), link('https://example.com/a'), text(')')]],
    ['a scheme in capitals', 'HTTPS://EXAMPLE.COM', [link('HTTPS://EXAMPLE.COM')]],
    ['www and three full stops', 'www...', [link('www'), text('...')]],
    ['closing punctuation kept in order', 'www.x.dk?!")', [link('www.x.dk'), text('?!")')]],
    ['two links with text between', 'a http://x.dk, og www.y.dk/s?q=1!', [text('a '), link('http://x.dk'), text(', og '), link('www.y.dk/s?q=1'), text('!')]],
    ['a link up to the next line break', 'https://x.dk/a\nnæste', [link('https://x.dk/a'), text('\nnæste')]],
    ['an address without scheme or www', 'korvita.dk og ftp://x.dk', [text('korvita.dk og ftp://x.dk')]],
    ['emoji inside a link', 'https://x.dk/🎉 ok', [link('https://x.dk/🎉'), text(' ok')]],
    ['empty text', '', []],
  ])('%s', (_case, input, spans) => {
    expect(buildLinkifySpans(input, [])).toEqual(spans);
  });
});

describe('buildLinkifySpans: emoji', () => {
  it.each<[string, string, LinkifySpan[]]>([
    ['emoji runs in plain text', 'Hej 🎉🎉 du', [text('Hej '), emoji('🎉🎉'), text(' du')]],
    ['a text-default heart gets colour presentation', 'I ❤ dig', [text('I '), emoji('❤\ufe0f'), text(' dig')]],
    ['a family joined by zero-width joiners is one run', '👨‍👩‍👧', [emoji('👨‍👩‍👧')]],
  ])('%s', (_case, input, spans) => {
    expect(buildLinkifySpans(input, [])).toEqual(spans);
  });
});

describe('buildLinkifySpans: highlights', () => {
  it.each<[string, string, string[], LinkifySpan[]]>([
    [
      'the longer of two tokens that begin alike wins',
      'Hej @Ann Holm og @Anna',
      ['@Ann', '@Ann Holm'],
      [text('Hej '), bold(text('@Ann Holm')), text(' og @Anna')],
    ],
    ['a token before a non-letter', '@Ann, kommer du?', ['@Ann'], [bold(text('@Ann')), text(', kommer du?')]],
    ['a token inside a longer word is left', '@Annabel', ['@Ann'], [text('@Annabel')]],
    ['tokens are case-sensitive', '@ann', ['@Ann'], [text('@ann')]],
    ['a token with pattern characters matches only itself', '@axb og @a.b', ['@a.b'], [text('@axb og '), bold(text('@a.b'))]],
    ['a token with emoji, given without colour presentation', 'Tak @Bo ❤', ['@Bo ❤'], [text('Tak '), bold(text('@Bo '), emoji('❤\ufe0f'))]],
    ['an empty token is ignored', 'Hej', ['', '@Ann'], [text('Hej')]],
    ['tokens in text around a link, not inside it', '@Ann se www.x.dk/@Ann.', ['@Ann'], [bold(text('@Ann')), text(' se '), link('www.x.dk/@Ann'), text('.')]],
  ])('%s', (_case, input, tokens, spans) => {
    expect(buildLinkifySpans(input, tokens)).toEqual(spans);
  });
});

describe('linkifySpansChanged', () => {
  const base = { text: 'Hej @Ann', linkColor: 0xff1d4ed8, highlightTokens: ['@Ann'] };

  it.each([
    ['the same inputs with a new token list of the same contents', { ...base, highlightTokens: ['@Ann'] }, false],
    ['another text', { ...base, text: 'Hej' }, true],
    ['another link colour', { ...base, linkColor: 0xff000000 }, true],
    ['another token', { ...base, highlightTokens: ['@Bo'] }, true],
    ['one more token', { ...base, highlightTokens: ['@Ann', '@Bo'] }, true],
  ])('%s: %s', (_case, next, changed) => {
    expect(linkifySpansChanged(base, next)).toBe(changed);
  });
});
