import { buildEmojiSpans } from '@/core/utils/text/emoji_spans';
import { ensureColorEmoji } from '@/core/utils/text/emoji_text';
import { escapeRegExp } from '@/core/utils/text/mentions';

/** The crash-report label of a tapped link. */
export const kLinkifyOpenLabel = 'linkify-open';

/** A plain stretch, or a run of emoji drawn in the colour emoji font. */
export type LinkifyLeaf = { readonly kind: 'text'; readonly text: string } | { readonly kind: 'emoji'; readonly text: string };

/**
 * One span of linkified text: a plain stretch, an emoji run, a link (underlined in the link colour, opened
 * on tap with its text), or a highlighted word (bold, in the link colour) with its own plain and emoji parts.
 */
export type LinkifySpan =
  LinkifyLeaf | { readonly kind: 'link'; readonly text: string } | { readonly kind: 'highlight'; readonly children: readonly LinkifyLeaf[] };

const kWebAddress = /((https?:\/\/)|(www\.))[^\s]+/gi;
const kTrailingPunctuation = new Set(['.', ',', '!', '?', ';', ':', ')', ']', '}', "'", '"']);

function emojiStep(piece: string): LinkifyLeaf[] {
  return buildEmojiSpans(piece, {}).map((span) => ({ kind: span.isEmoji ? 'emoji' : 'text', text: span.text }));
}

/** Longer tokens first, so a token wins over a shorter one that begins it; a token matches only before a non-letter. */
function highlightPattern(tokens: readonly string[]): RegExp | null {
  const alternatives = tokens
    .map(ensureColorEmoji)
    .filter((token) => token !== '')
    .sort((a, b) => b.length - a.length)
    .map(escapeRegExp);
  return alternatives.length === 0 ? null : new RegExp(`(?:${alternatives.join('|')})(?![\\p{L}\\p{N}])`, 'gu');
}

function highlightStep(piece: string, pattern: RegExp | null): LinkifySpan[] {
  if (pattern === null || piece === '') return emojiStep(piece);
  const spans: LinkifySpan[] = [];
  let from = 0;
  for (const match of piece.matchAll(pattern)) {
    spans.push(...emojiStep(piece.slice(from, match.index)), { kind: 'highlight', children: emojiStep(match[0]) });
    from = match.index + match[0].length;
  }
  spans.push(...emojiStep(piece.slice(from)));
  return spans;
}

/** The address without the punctuation that ends the sentence around it; its first letter always stays. */
function withoutTrailingPunctuation(address: string): string {
  let end = address.length;
  while (kTrailingPunctuation.has(address[end - 1] ?? '')) end -= 1;
  return address.slice(0, end);
}

/**
 * The spans of user text: web addresses ("http://", "https://" or "www." up to the next white space, less
 * closing punctuation) as links, the highlight tokens (such as "@" and a mentioned name) in bold, and emoji
 * runs in the colour emoji font. Emoji inside a link stay part of the link.
 */
export function buildLinkifySpans(text: string, highlightTokens: readonly string[]): LinkifySpan[] {
  const colored = ensureColorEmoji(text);
  const pattern = highlightPattern(highlightTokens);
  const spans: LinkifySpan[] = [];
  let from = 0;
  for (const match of colored.matchAll(kWebAddress)) {
    const link = withoutTrailingPunctuation(match[0]);
    spans.push(...highlightStep(colored.slice(from, match.index), pattern), { kind: 'link', text: link });
    from = match.index + link.length;
  }
  spans.push(...highlightStep(colored.slice(from), pattern));
  return spans;
}

export interface LinkifyInputs {
  readonly text: string;
  readonly linkColor: unknown;
  readonly highlightTokens: readonly string[];
}

/** Whether new inputs need new spans: only the text, the link colour and the tokens' contents count. */
export function linkifySpansChanged(previous: LinkifyInputs, next: LinkifyInputs): boolean {
  return (
    previous.text !== next.text ||
    previous.linkColor !== next.linkColor ||
    previous.highlightTokens.length !== next.highlightTokens.length ||
    previous.highlightTokens.some((token, index) => token !== next.highlightTokens[index])
  );
}
