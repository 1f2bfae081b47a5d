import { describe, expect, it } from 'vitest';

import { listTemplateEmoji } from './list_template_emoji';

describe('listTemplateEmoji', () => {
  it.each([
    ['checklist', '📋'],
    ['gift', '🎁'],
    ['program', '🗓️'],
    ['bring', '🥗'],
    ['something new', '🥗'],
  ])('a %s list shows %s', (template, emoji) => {
    expect(listTemplateEmoji(template)).toBe(emoji);
  });
});
