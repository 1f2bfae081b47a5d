import { normaliseExternalUrl } from '@/core/utils/links/external_links';
import { buildLinkifySpans } from '@/shared/widgets/linkify_text_rules';

/**
 * Whether a message's link preview may open its "url": the preview comes from the sender, so it opens only a
 * link that also stands in the message's own text.
 */
export function linkPreviewOpensUrl(preview: Readonly<Record<string, unknown>>, text: string | null): boolean {
  const url = preview['url'];
  if (typeof url !== 'string' || text === null) return false;
  const target = normaliseExternalUrl(url);
  if (target === null) return false;
  return buildLinkifySpans(text, []).some((span) => span.kind === 'link' && normaliseExternalUrl(span.text) === target);
}
