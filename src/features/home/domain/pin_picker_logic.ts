import type { PinCandidate, PinCandidatesByType } from './pin_candidate';
import { PinEntityType } from './pin_entity_type';
import type { PinKey } from './pin_key';

export type PinPickerChipName = 'group' | 'contact' | 'event' | 'tools';

export interface PinPickerChip {
  readonly name: PinPickerChipName;
  /** The entity types the chip lists, in the order it lists them. */
  readonly entityTypes: readonly string[];
}

/** The type chips of the picker, in their order. */
export const kPinPickerChips: readonly PinPickerChip[] = [
  { name: 'group', entityTypes: [PinEntityType.group] },
  { name: 'contact', entityTypes: [PinEntityType.contact] },
  { name: 'event', entityTypes: [PinEntityType.event] },
  { name: 'tools', entityTypes: [PinEntityType.list, PinEntityType.expense] },
];

/** The entity types the picker shows and changes; pins of other types ("group_chat") are left alone. */
export const kPinPickerHandledTypes: ReadonlySet<string> = new Set(kPinPickerChips.flatMap((chip) => chip.entityTypes));

/** What a save writes: keys to pin and keys to unpin, each in the order of the list it comes from. */
export class PinDiff {
  constructor(
    readonly toPin: readonly PinKey[],
    readonly toUnpin: readonly PinKey[],
  ) {}

  get isEmpty(): boolean {
    return this.toPin.length === 0 && this.toUnpin.length === 0;
  }
}

/** The hash keys of the keys, for membership checks. */
export function hashKeys(keys: Iterable<PinKey>): Set<string> {
  return new Set(Array.from(keys, (key) => key.hashKey));
}

/** Whether the title contains the query, which is already in lower case; blanks count. */
export function pinCandidateMatchesQuery(candidate: PinCandidate, query: string): boolean {
  return query === '' || candidate.title.toLowerCase().includes(query);
}

export function filterPinCandidates(candidates: readonly PinCandidate[], query: string): readonly PinCandidate[] {
  if (query === '') return candidates;
  const lower = query.toLowerCase();
  return candidates.filter((candidate) => pinCandidateMatchesQuery(candidate, lower));
}

/** The selection minus the pins at load to pin, the pins at load minus the selection to unpin. */
export function computePinDiff(atLoad: readonly PinKey[], selection: readonly PinKey[]): PinDiff {
  const loaded = hashKeys(atLoad);
  const selected = hashKeys(selection);
  return new PinDiff(
    selection.filter((key) => !loaded.has(key.hashKey)),
    atLoad.filter((key) => !selected.has(key.hashKey)),
  );
}

/** The pinned keys of handled types that no candidate stands for any more, in pin order. */
export function stalePinKeys(candidatesByType: PinCandidatesByType, handledTypes: ReadonlySet<string>, pinned: readonly PinKey[]): PinKey[] {
  const offered = hashKeys([...candidatesByType.values()].flat().map((candidate) => candidate.key));
  return pinned.filter((key) => handledTypes.has(key.entityType) && !offered.has(key.hashKey));
}

/** The chip's candidates: the lists of its entity types, joined in the chip's order. */
export function candidatesForChip(candidatesByType: PinCandidatesByType, chip: PinPickerChip): PinCandidate[] {
  return chip.entityTypes.flatMap((type) => candidatesByType.get(type) ?? []);
}

/** The chips that have candidates, in chip order. */
export function visiblePinChips(candidatesByType: PinCandidatesByType): PinPickerChip[] {
  return kPinPickerChips.filter((chip) => candidatesForChip(candidatesByType, chip).length > 0);
}

/** The active chip while it is visible, else the first visible chip; null when none is visible. */
export function shownPinChip(active: PinPickerChipName | null, visible: readonly PinPickerChip[]): PinPickerChip | null {
  return visible.find((chip) => chip.name === active) ?? visible[0] ?? null;
}

/** How many selected keys belong to the chip, whatever the query. */
export function selectedCountForChip(selection: readonly PinKey[], chip: PinPickerChip): number {
  return selection.filter((key) => chip.entityTypes.includes(key.entityType)).length;
}

/** The selection with the key removed when present, else added at the end. */
export function togglePinKey(selection: readonly PinKey[], key: PinKey): PinKey[] {
  return selection.some((selected) => selected.equals(key)) ? selection.filter((selected) => !selected.equals(key)) : [...selection, key];
}
