import { isJsonMap, type JsonMap } from '@/core/utils/json/row_reader';

const intOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0);
const mapOf = (value: unknown): JsonMap => (isJsonMap(value) ? value : {});
const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** Bytes and a number of files. */
export class StorageAmount {
  constructor(
    readonly bytes: number,
    readonly fileCount: number,
  ) {}

  static readonly zero = new StorageAmount(0, 0);

  static fromMap(row: JsonMap): StorageAmount {
    return new StorageAmount(intOf(row['bytes']), intOf(row['file_count']));
  }
}

/** Where stored files lie, in display order, with the wire key of each. */
export enum StorageArea {
  group = 'group',
  event = 'event',
  chat = 'chat',
  testData = 'test_data',
}

/** What within an item holds the files, in display order. */
export enum StorageSource {
  gallery = 'gallery',
  feed = 'feed',
  chat = 'chat',
  cover = 'cover',
}

const kAreas = [StorageArea.group, StorageArea.event, StorageArea.chat, StorageArea.testData] as const;
const kSources = [StorageSource.gallery, StorageSource.feed, StorageSource.chat, StorageSource.cover] as const;

/** One group, event or conversation that holds stored files. */
export class StorageItem {
  constructor(
    readonly id: string | null,
    readonly name: string | null,
    readonly amount: StorageAmount,
    /** Only the sources with bytes, in `StorageSource` order. */
    readonly sources: ReadonlyMap<StorageSource, StorageAmount>,
  ) {}

  static fromMap(row: JsonMap): StorageItem {
    const sources = new Map<StorageSource, StorageAmount>();
    const raw = row['sources'];
    if (isJsonMap(raw)) {
      for (const source of kSources) {
        const value = raw[source];
        if (!isJsonMap(value)) continue;
        const amount = StorageAmount.fromMap(value);
        if (amount.bytes > 0) sources.set(source, amount);
      }
    }
    return new StorageItem(textOf(row['id']), textOf(row['name']), StorageAmount.fromMap(row), sources);
  }
}

export interface StorageAreaBreakdown {
  readonly area: StorageArea;
  readonly amount: StorageAmount;
  readonly items: readonly StorageItem[];
}

/** Where the signed-in user's stored bytes lie. */
export class StorageDetail {
  constructor(
    /** Only the areas with bytes, in `StorageArea` order. */
    readonly areas: readonly StorageAreaBreakdown[],
    /** Only the file types with bytes, in the answer's order. */
    readonly types: ReadonlyMap<string, StorageAmount>,
    /** The profile picture, which does not count towards the quota. */
    readonly profile: StorageAmount,
  ) {}

  /** The answer of `get_storage_detail`: an object, or a list whose first element is taken; anything else gives nothing. */
  static fromRpc(answer: unknown): StorageDetail {
    return StorageDetail.fromMap(mapOf(Array.isArray(answer) ? answer[0] : answer));
  }

  static fromMap(row: JsonMap): StorageDetail {
    const rawAreas = mapOf(row['areas']);
    const areas: StorageAreaBreakdown[] = [];
    for (const area of kAreas) {
      const value = rawAreas[area];
      if (!isJsonMap(value)) continue;
      const amount = StorageAmount.fromMap(value);
      if (amount.bytes <= 0) continue;
      const items = Array.isArray(value['items']) ? value['items'].filter(isJsonMap).map((item) => StorageItem.fromMap(item)) : [];
      areas.push({ area, amount, items });
    }
    const types = new Map<string, StorageAmount>();
    for (const [key, value] of Object.entries(mapOf(row['types']))) {
      if (!isJsonMap(value)) continue;
      const amount = StorageAmount.fromMap(value);
      if (amount.bytes > 0) types.set(key, amount);
    }
    const profile = row['profile'];
    return new StorageDetail(areas, types, isJsonMap(profile) ? StorageAmount.fromMap(profile) : StorageAmount.zero);
  }
}

const kKnownTypes = ['image', 'motion', 'video', 'file'];

/** The display order of the type keys: the known ones in their fixed order, then the others as they came. */
export function orderedStorageTypeKeys(keys: Iterable<string>): string[] {
  const all = [...keys];
  return [...kKnownTypes.filter((key) => all.includes(key)), ...all.filter((key) => !kKnownTypes.includes(key))];
}
