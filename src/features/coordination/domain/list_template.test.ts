import { describe, expect, it } from 'vitest';

import { RowFormatException } from '@/core/utils/json/row_reader';

import { ListTemplate } from './list_template';

const row = (fields: Record<string, unknown>) => ({ id: 't1', name: 'Grill', created_at: '2026-01-01T10:00:00Z', ...fields });

describe('ListTemplate.fromMap', () => {
  it('reads a row without kind, setting or items as a bring template allowing member items, with nothing in it', () => {
    const template = ListTemplate.fromMap(row({ items: null }));
    expect({ template: template.template, allow: template.allowMemberItems, items: template.items, names: template.categoryNames }).toEqual({
      template: 'bring',
      allow: true,
      items: [],
      names: [],
    });
  });

  it('keeps a private copy of the item objects and the category names as text', () => {
    const stored = { categories: ['Køkken', 2], items: [{ title: 'Gryde', category: 'Køkken' }] };
    const template = ListTemplate.fromMap(row({ items: stored }));
    stored.items[0]!.title = 'changed';
    expect(template.items).toEqual([{ title: 'Gryde', category: 'Køkken' }]);
    expect(template.categoryNames).toEqual(['Køkken', '2']);
  });

  it.each([
    ['an items column that is no object', { items: [] }],
    ['an items entry that is no array', { items: { items: {} } }],
    ['a categories entry that is no array', { items: { categories: 'Køkken' } }],
    ['a creation time that is no timestamp', { created_at: 'yesterday' }],
  ])('cannot read %s', (_case, fields) => {
    expect(() => ListTemplate.fromMap(row(fields))).toThrow(RowFormatException);
  });

  it.each([
    ['checklist', '📋'],
    ['gift', '🎁'],
    ['program', '\u{1F5D3}\u{FE0F}'],
    ['bring', '🥗'],
    ['potluck', '🥗'],
  ])('gives a %s template the symbol %s', (kind, symbol) => {
    expect(ListTemplate.fromMap(row({ template: kind })).emoji).toBe(symbol);
  });
});
