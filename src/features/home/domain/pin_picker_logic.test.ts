/*
 * Covers the pure rules behind the pin picker: key identity, title search, the difference a save
 * has to write, stale pins, the type chips and toggling. Keys are written as "type/id" texts,
 * turned into `PinKey` objects for the call and back into texts for the comparison. Input order is
 * part of most expectations, so the results are compared as lists and not as sets.
 */
import { describe, expect, it } from 'vitest';

import { PinCandidate, type PinCandidatesByType } from './pin_candidate';
import { PinKey } from './pin_key';
import {
  candidatesForChip,
  computePinDiff,
  filterPinCandidates,
  hashKeys,
  kPinPickerChips,
  kPinPickerHandledTypes,
  selectedCountForChip,
  shownPinChip,
  stalePinKeys,
  togglePinKey,
  visiblePinChips,
} from './pin_picker_logic';

function candidate(entityType: string, entityId: string, title = entityId): PinCandidate {
  return new PinCandidate({ entityType, entityId, title });
}

/**
 * Only the first two parts of a text are used, so an id containing a slash would be cut short. A
 * text without a slash gives an empty id.
 */
function keys(...texts: string[]): PinKey[] {
  return texts.map((text) => {
    const [type = '', id = ''] = text.split('/');
    return new PinKey(type, id);
  });
}

function texts(list: readonly PinKey[]): string[] {
  return list.map((key) => `${key.entityType}/${key.entityId}`);
}

/**
 * The `!` silences the type checker only; a misspelt name gives undefined and fails later, where
 * the chip is used.
 */
const chip = (name: string) => kPinPickerChips.find((c) => c.name === name)!;

describe('PinKey', () => {
  it('is equal by both parts and writes both in its text form', () => {
    expect(new PinKey('group', 'g1').equals(new PinKey('group', 'g1'))).toBe(true);
    expect(new PinKey('group', 'g1').equals(new PinKey('event', 'g1'))).toBe(false);
    expect(new PinKey('group', 'g1').hashKey).not.toBe(new PinKey('group', 'g2').hashKey);
    expect(String(new PinKey('list', 'l1'))).toBe('PinKey(list, l1)');
  });

  it('hash keys hold each key once and tell keys apart by either part', () => {
    // A Set compares objects by reference, so the two equal "group/g1" keys collapse only because
    // their text form is stored.
    const held = hashKeys(keys('group/g1', 'group/g1', 'event/g1'));
    expect(held.size).toBe(2);
    expect(keys('group/g1', 'event/g1', 'group/g2', 'list/g1').map((key) => held.has(key.hashKey))).toEqual([true, true, false, false]);
  });
});

describe('filterPinCandidates', () => {
  const people = [candidate('contact', '1', 'Anna'), candidate('contact', '2', 'Joanne'), candidate('contact', '3', 'Bo')];

  // The match is a substring, so "ann" also finds "Joanne". The query is lowered but not trimmed:
  // " ann" needs a blank before the letters, which none of these titles has.
  it.each([
    ['ann', ['Anna', 'Joanne']],
    ['ANN', ['Anna', 'Joanne']],
    [' ann', []],
    ['', ['Anna', 'Joanne', 'Bo']],
    ['zz', []],
  ])('with the query %j keeps %j', (query, titles) => {
    expect(filterPinCandidates(people, query).map((c) => c.title)).toEqual(titles);
  });
});

describe('computePinDiff', () => {
  // The columns are the pins at load, the selection, the expected pins and the expected unpins. In
  // the second row "event/b" is on both sides and cancels out, leaving "list/c" to pin and
  // "group/a" to unpin. In the retry row only "group/d" remains, since the pins already written
  // are part of the reloaded list.
  it.each([
    ['ticking and unticking the same row', ['group/a'], ['group/a'], [], []],
    ['unpinning one and pinning another', ['group/a', 'event/b'], ['event/b', 'list/c'], ['list/c'], ['group/a']],
    ['pins in the order they were ticked', [], ['list/z', 'group/y'], ['list/z', 'group/y'], []],
    ['keeps the load order of unpins', ['group/a', 'list/b', 'event/c'], ['list/b'], [], ['group/a', 'event/c']],
    ['a retry against the pins reloaded after a half-written save', ['event/b', 'list/c'], ['event/b', 'list/c', 'group/d'], ['group/d'], []],
  ])('%s', (_case, atLoad, selection, toPin, toUnpin) => {
    const diff = computePinDiff(keys(...atLoad), keys(...selection));
    expect(texts(diff.toPin)).toEqual(toPin);
    expect(texts(diff.toUnpin)).toEqual(toUnpin);
    expect(diff.isEmpty).toBe(toPin.length === 0 && toUnpin.length === 0);
  });

  it('leaves a group-chat pin alone, since it is in both sets', () => {
    // The diff doesn't look at types: the chat pin survives only because the selection still holds
    // its key. A selection that lost it would unpin the chat.
    expect(computePinDiff(keys('group_chat/c', 'group/a'), keys('group_chat/c')).toUnpin).toEqual(keys('group/a'));
  });
});

describe('stalePinKeys', () => {
  // The contact has the id "g2" to clash with the pinned "group/g2"; comparing ids alone would
  // wrongly keep that pin. The empty list bucket makes "list/l1" stale.
  const byType: PinCandidatesByType = new Map([
    ['group', [candidate('group', 'g1')]],
    ['event', [candidate('event', 'e1')]],
    ['list', []],
    ['expense', [candidate('expense', 's1')]],
    ['contact', [candidate('contact', 'g2')]],
  ]);

  it('prunes pins of handled types that no candidate stands for, in pin order', () => {
    // "group_chat/c1" has no candidate either, but its type is not among the handled ones, so it
    // is not reported.
    const pinned = keys('event/over', 'group/g1', 'group_chat/c1', 'group/g2', 'list/l1', 'expense/s1');
    expect(texts(stalePinKeys(byType, kPinPickerHandledTypes, pinned))).toEqual(['event/over', 'group/g2', 'list/l1']);
  });
});

describe('the chips', () => {
  const byType: PinCandidatesByType = new Map([
    ['group', []],
    ['event', [candidate('event', 'e1')]],
    ['list', [candidate('list', 'l1')]],
    ['expense', [candidate('expense', 's1')]],
    ['contact', []],
  ]);

  it('cover the five handled types, tools with lists before sheets', () => {
    // This is the chips' order, with contact second, and differs from the order of the candidate
    // map.
    expect([...kPinPickerHandledTypes]).toEqual(['group', 'contact', 'event', 'list', 'expense']);
    expect(candidatesForChip(byType, chip('tools')).map((c) => c.entityId)).toEqual(['l1', 's1']);
  });

  it('hide a chip without candidates and fall back to the first visible chip', () => {
    const visible = visiblePinChips(byType);
    expect(visible.map((c) => c.name)).toEqual(['event', 'tools']);
    // Null matches no chip name, so the first visible chip is taken, just as for "group", which is
    // hidden here for lack of candidates.
    expect(shownPinChip(null, visible)?.name).toBe('event');
    expect(shownPinChip('tools', visible)?.name).toBe('tools');
    expect(shownPinChip('group', visible)?.name).toBe('event');
    expect(shownPinChip('group', visiblePinChips(new Map()))).toBeNull();
  });

  it('count the selected keys of a chip, lists and sheets together under tools', () => {
    // Types are compared whole, so "group_chat" does not count under the group chip, which
    // therefore gives 1 and not 2.
    const selection = keys('list/l1', 'expense/s1', 'group/g1', 'group_chat/c1');
    expect(selectedCountForChip(selection, chip('tools'))).toBe(2);
    expect(selectedCountForChip(selection, chip('group'))).toBe(1);
    expect(selectedCountForChip(selection, chip('contact'))).toBe(0);
  });
});

describe('togglePinKey', () => {
  it('adds a key at the end and removes it again', () => {
    // Removal works with a newly built key because keys are compared by their parts and not by
    // reference.
    const ticked = togglePinKey(keys('group/a'), new PinKey('list', 'b'));
    expect(texts(ticked)).toEqual(['group/a', 'list/b']);
    expect(texts(togglePinKey(ticked, new PinKey('group', 'a')))).toEqual(['list/b']);
  });
});
