import { describe, expect, it } from 'vitest';

import { CoordinationList } from '@/shared/models/coordination_models';
import { ListProgressCounts } from '@/shared/models/list_progress_counts';

import { sheetOf } from './testing/expense_sheet_fixtures';
import { filterOfChip, listCardMetaSegments, listCardProgress, type ToolListEntry, ToolFilter, toolsBody, type ToolsBodyInput } from './tools_tab_rules';

const alone = sheetOf({ id: 'alone', createdAt: '2026-03-02T00:00:00Z', members: [{ id: 'ann', role: 'owner' }] });
const together = sheetOf({ id: 'together', createdAt: '2026-03-03T00:00:00Z' });
const listEntry = (id: string, createdAt: string, isShared = false): ToolListEntry => ({
  eventTitle: '',
  isShared,
  list: CoordinationList.fromMap({ id, title: id, created_at: createdAt }),
  counts: ListProgressCounts.fromMap({}),
});
const mine = listEntry('mine', '2026-03-04T00:00:00Z');
const ours = listEntry('ours', '2026-03-01T00:00:00Z', true);

function body(overrides: Partial<ToolsBodyInput>) {
  return toolsBody({
    sheets: { state: 'data', value: [alone, together] },
    lists: { state: 'data', value: [ours, mine] },
    filter: ToolFilter.all,
    removingSheets: new Set(),
    removingLists: new Set(),
    ...overrides,
  });
}

const ids = (shown: ReturnType<typeof toolsBody>) =>
  shown.kind === 'rows' ? [shown.sheets.map((sheet) => sheet.id), shown.lists.map((entry) => entry.list.id)] : shown;

describe('the tools tab body', () => {
  it.each([
    [
      ToolFilter.all,
      [
        ['together', 'alone'],
        ['mine', 'ours'],
      ],
    ],
    [ToolFilter.personal, [['alone'], ['mine']]],
    [ToolFilter.shared, [['together'], ['ours']]],
  ])('under %s shows each part newest first', (filter, shown) => {
    expect(ids(body({ filter }))).toEqual(shown);
  });

  it('loads until a source has a value, fails when one failed without one, and shows what one source has', () => {
    expect(body({ sheets: { state: 'loading' }, lists: { state: 'loading' } })).toEqual({ kind: 'loading' });
    expect(body({ sheets: { state: 'error' } })).toEqual({ kind: 'error' });
    expect(ids(body({ lists: { state: 'loading' } }))).toEqual([['together', 'alone'], []]);
  });

  it('hides what is being removed, and tells an empty tab from a filtered one', () => {
    expect(ids(body({ removingSheets: new Set(['alone']), removingLists: new Set(['ours']) }))).toEqual([['together'], ['mine']]);
    expect(body({ sheets: { state: 'data', value: [] }, lists: { state: 'data', value: [] } })).toEqual({ kind: 'empty', filtered: false });
    expect(body({ sheets: { state: 'data', value: [alone] }, lists: { state: 'data', value: [] }, filter: ToolFilter.shared })).toEqual({
      kind: 'empty',
      filtered: true,
    });
  });

  it('picks the filter by the chip text', () => {
    const texts = { overviewFilterPersonal: 'Personal', overviewFilterShared: 'Shared' };
    expect(['Personal', 'Shared', 'All', 'x'].map((chip) => filterOfChip(chip, texts))).toEqual([
      ToolFilter.personal,
      ToolFilter.shared,
      ToolFilter.all,
      ToolFilter.all,
    ]);
  });
});

describe('the list card', () => {
  it('puts the template first, then progress and event when there are some', () => {
    expect(listCardMetaSegments('Party', '2/3', 'Checklist')).toEqual(['Checklist', '2/3', 'Party']);
    expect(listCardMetaSegments('', '', 'Programme')).toEqual(['Programme']);
    expect(listCardMetaSegments('', null, 'Gifts')).toEqual(['Gifts']);
  });

  it('shows an empty bring list as 0 of 0, never complete, and no progress for programs and gift lists', () => {
    const none = ListProgressCounts.fromMap({});
    expect(listCardProgress('bring', none)).toEqual({
      done: 0,
      total: 0,
      fill: 0,
      complete: false,
    });
    for (const template of ['program', 'gift']) {
      expect(listCardProgress(template, none)).toBeNull();
    }
  });
});
