import type { TextEditingValue } from '@/shared/widgets/text_editing_controller';

/** The base font size when the base style names none. */
export const kMarkdownDefaultFontSize = 15;

/** The word put between new markers when nothing is selected; typing replaces it. */
export const kMarkdownPlaceholder = 'tekst';

/** How a stretch of the edited text is drawn: markers stay visible, in their own tone. */
export interface MarkdownSpan {
  readonly text: string;
  /** `marker` for the muted markers, `listMarker` for a list item's prefix, else the text's own colour. */
  readonly tone: 'text' | 'marker' | 'listMarker';
  /** Weight 800 for bold and headings, 700 for list prefixes, none for the base weight. */
  readonly weight: 700 | 800 | null;
  readonly italic: boolean;
  /** Monospace on the code background. */
  readonly code: boolean;
  /** A heading's size; none for the base size. */
  readonly fontSize: number | null;
}

type SpanStyle = Omit<MarkdownSpan, 'text'>;

const kBase: SpanStyle = { tone: 'text', weight: null, italic: false, code: false, fontSize: null };
const kHeadingLine = /^(#{1,3})\s/;
const kListLine = /^(\s*)([-*]|\d+\.)\s/;
const kInline = /(\*\*[^\n]+?\*\*)|(__[^\n]+?__)|(\*[^\s*][^\n]*?\*)|(_[^\s_][^\n]*?_)|(`[^`\n]+`)/g;
const kHeadingSteps: Readonly<Record<number, number>> = { 1: 6, 2: 4, 3: 2 };

function span(text: string, style: SpanStyle): MarkdownSpan {
  return { text, ...style };
}

function inlineSpans(text: string, style: SpanStyle): MarkdownSpan[] {
  const spans: MarkdownSpan[] = [];
  let from = 0;
  for (const match of text.matchAll(kInline)) {
    const whole = match[0];
    if (match.index > from) spans.push(span(text.slice(from, match.index), style));
    const strong = whole.startsWith('**') || whole.startsWith('__');
    const code = whole.startsWith('`');
    const width = strong ? 2 : 1;
    const inner: SpanStyle = strong ? { ...style, weight: 800 } : code ? { ...style, code: true } : { ...style, italic: true };
    const marker: SpanStyle = { ...style, tone: 'marker' };
    spans.push(span(whole.slice(0, width), marker), span(whole.slice(width, whole.length - width), inner), span(whole.slice(whole.length - width), marker));
    from = match.index + whole.length;
  }
  if (from < text.length) spans.push(span(text.slice(from), style));
  return spans;
}

function lineSpans(line: string, baseFontSize: number): MarkdownSpan[] {
  const heading = kHeadingLine.exec(line);
  if (heading !== null) {
    const prefix = heading[0];
    const fontSize = baseFontSize + (kHeadingSteps[heading[1]!.length] ?? 0);
    return [span(prefix, { ...kBase, tone: 'marker' }), ...inlineSpans(line.slice(prefix.length), { ...kBase, weight: 800, fontSize })];
  }
  const item = kListLine.exec(line);
  if (item !== null) {
    const prefix = item[0];
    return [span(prefix, { ...kBase, tone: 'listMarker', weight: 700 }), ...inlineSpans(line.slice(prefix.length), kBase)];
  }
  return inlineSpans(line, kBase);
}

/**
 * The edited text as styled spans, line by line: headings ("#" to "###" and a blank) larger and heavy,
 * list prefixes in the accent tone, bold, italic and code runs with their markers muted, and a "\n" span
 * between lines. Joined, the spans give the text back unchanged.
 */
export function buildMarkdownSpans(text: string, baseFontSize: number | null): MarkdownSpan[] {
  const size = baseFontSize ?? kMarkdownDefaultFontSize;
  const spans: MarkdownSpan[] = [];
  text.split('\n').forEach((line, index) => {
    if (index > 0) spans.push(span('\n', kBase));
    spans.push(...lineSpans(line, size));
  });
  return spans;
}

function hasSelection(value: TextEditingValue): boolean {
  return value.selection.start >= 0 && value.selection.end >= 0;
}

/**
 * Wraps the selection in the markers and selects the whole wrapped text; a collapsed cursor gets the
 * markers around the placeholder word, which is selected. Null when the field has no selection.
 */
export function wrapSelection(value: TextEditingValue, open: string, close: string): TextEditingValue | null {
  if (!hasSelection(value)) return null;
  const start = Math.min(value.selection.start, value.selection.end);
  const end = Math.max(value.selection.start, value.selection.end);
  const before = value.text.slice(0, start);
  const after = value.text.slice(end);
  if (start === end) {
    const cursor = start + open.length;
    return { text: `${before}${open}${kMarkdownPlaceholder}${close}${after}`, selection: { start: cursor, end: cursor + kMarkdownPlaceholder.length } };
  }
  const wrapped = `${open}${value.text.slice(start, end)}${close}`;
  return { text: `${before}${wrapped}${after}`, selection: { start, end: start + wrapped.length } };
}

/** Puts the prefix at the start of the line where the selection starts; the cursor moves with the text. Null without a selection. */
export function insertLinePrefix(value: TextEditingValue, prefix: string): TextEditingValue | null {
  if (!hasSelection(value)) return null;
  const start = Math.min(value.selection.start, value.selection.end);
  const lineStart = start === 0 ? 0 : value.text.lastIndexOf('\n', start - 1) + 1;
  const cursor = start + prefix.length;
  return { text: `${value.text.slice(0, lineStart)}${prefix}${value.text.slice(lineStart)}`, selection: { start: cursor, end: cursor } };
}

/** The toolbar's buttons, left to right. */
export enum MarkdownFormat {
  bold = 'bold',
  italic = 'italic',
  bulletList = 'bulletList',
  numberedList = 'numberedList',
}

/** The edit one toolbar button makes; null when it changes nothing. */
export function applyMarkdownFormat(value: TextEditingValue, format: MarkdownFormat): TextEditingValue | null {
  switch (format) {
    case MarkdownFormat.bold:
      return wrapSelection(value, '**', '**');
    case MarkdownFormat.italic:
      return wrapSelection(value, '*', '*');
    case MarkdownFormat.bulletList:
      return insertLinePrefix(value, '- ');
    case MarkdownFormat.numberedList:
      return insertLinePrefix(value, '1. ');
  }
}
