import { describe, expect, it } from 'vitest';

import { linkPreviewOpensUrl } from '@/features/chat/presentation/widgets/chat_link_preview_rules';

describe('linkPreviewOpensUrl', () => {
  it.each<[string, Record<string, unknown>, string | null, boolean]>([
    ['opens the link of the text', { url: 'https://example.org/hytten' }, 'Se https://example.org/hytten', true],
    ['opens no link the text does not hold', { url: 'https://evil.example/login' }, 'Se https://example.org/hytten', false],
    ['opens nothing without text', { url: 'https://example.org/hytten' }, null, false],
    ['opens nothing without a link', { title: 'Hytten' }, 'Se https://example.org/hytten', false],
    ['opens nothing for a link that is no text', { url: 42 }, 'Se 42', false],
    ['opens no scheme that is no web page', { url: 'javascript:alert(1)' }, 'javascript:alert(1)', false],
  ])('%s', (_, preview, text, opens) => {
    expect(linkPreviewOpensUrl(preview, text)).toBe(opens);
  });
});
