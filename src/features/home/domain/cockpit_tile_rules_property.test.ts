import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { moveTileToSlot, removeTile, smallestFreeSlot, syncTiles } from './cockpit_tile_rules';
import { PinnedTileData } from './pinned_tile_data';

/** The stored pins (id → slot) and what the cockpit screen holds, driven as the screen drives them. */
class Cockpit {
  private readonly stored = new Map<string, number>();
  private local: PinnedTileData[] | null = null;
  private pinned = 0;

  /** What the screen shows after a fetch: the stored pins in slot order, merged into the local arrangement. */
  displayed(): PinnedTileData[] {
    const fresh = [...this.stored].sort(([, a], [, b]) => a - b).map(([id, position]) => new PinnedTileData({ entityType: 'group', entityId: id, position }));
    return syncTiles(this.local, fresh);
  }

  storedIds(): string[] {
    return [...this.stored.keys()].sort();
  }

  /** A pin takes the smallest free stored slot; a raced pin takes a slot that a pin made at the same moment took. */
  pin(racedWith: number | null): void {
    const slots = [...this.stored.values()];
    const slot = racedWith === null || slots.length === 0 ? smallestFreeSlot(slots) : slots[racedWith % slots.length]!;
    this.pinned += 1;
    this.stored.set(`p${this.pinned}`, slot);
  }

  /** A drag over some slots, each step from the arrangement at drag start; the end writes every position. */
  drag(pick: number, slots: readonly number[], written: boolean): void {
    const base = this.displayed();
    const moving = base[pick % Math.max(1, base.length)];
    if (moving === undefined) return;
    for (const slot of slots) {
      this.local = moveTileToSlot(base, moving.entityType, moving.entityId, slot) ?? this.local;
    }
    if (!written || this.local === null) return;
    for (const tile of this.local) if (this.stored.has(tile.entityId)) this.stored.set(tile.entityId, tile.position);
  }

  /** The remove badge: gone at once on screen, and unpinned unless the unpin fails. */
  remove(pick: number, unpinned: boolean): void {
    const shown = this.displayed();
    const target = shown[pick % Math.max(1, shown.length)];
    if (target === undefined) return;
    this.local = removeTile(shown, target.entityType, target.entityId);
    if (unpinned) this.stored.delete(target.entityId);
  }

  /** A pin removed elsewhere: the pin picker, or another phone. */
  unpinElsewhere(pick: number): void {
    const ids = [...this.stored.keys()];
    if (ids.length > 0) this.stored.delete(ids[pick % ids.length]!);
  }

  reopen(): void {
    this.local = null;
  }
}

type Step =
  | { readonly kind: 'pin'; readonly racedWith: number | null }
  | { readonly kind: 'drag'; readonly pick: number; readonly slots: number[]; readonly written: boolean }
  | { readonly kind: 'remove'; readonly pick: number; readonly unpinned: boolean }
  | { readonly kind: 'unpinElsewhere'; readonly pick: number }
  | { readonly kind: 'reopen' };

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('pin' as const), racedWith: fc.option(fc.nat(), { freq: 5 }) }) },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('drag' as const),
      pick: fc.nat(),
      slots: fc.array(fc.nat(17), { minLength: 1, maxLength: 4 }),
      written: fc.boolean(),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('remove' as const), pick: fc.nat(), unpinned: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('unpinElsewhere' as const), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('reopen' as const) }) },
);

function apply(cockpit: Cockpit, s: Step): void {
  switch (s.kind) {
    case 'pin':
      return cockpit.pin(s.racedWith);
    case 'drag':
      return cockpit.drag(s.pick, s.slots, s.written);
    case 'remove':
      return cockpit.remove(s.pick, s.unpinned);
    case 'unpinElsewhere':
      return cockpit.unpinElsewhere(s.pick);
    case 'reopen':
      return cockpit.reopen();
  }
}

describe('cockpit tile rules over any sequence of pins, moves, removals and fetches', () => {
  it('show every stored pin exactly once, each in a slot of its own', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
        const cockpit = new Cockpit();
        for (const s of steps) {
          apply(cockpit, s);
          const shown = cockpit.displayed();
          const slots = shown.map((tile) => tile.position);
          expect(new Set(slots).size).toBe(slots.length);
          expect(slots.every((slot) => Number.isInteger(slot) && slot >= 0)).toBe(true);
          expect(shown.map((tile) => tile.entityId).sort()).toEqual(cockpit.storedIds());
        }
      }),
      { numRuns: 500 },
    );
  });
});
