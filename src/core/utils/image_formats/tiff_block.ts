import { tiffTypeSize } from '@/core/utils/image_formats/tiff_field_type';

/** One 12-byte IFD entry; its value field is found through `TiffBlock.valueOffset`. */
export class TiffEntry {
  constructor(
    readonly position: number,
    readonly tag: number,
    readonly type: number,
    readonly count: number,
  ) {}
}

const kHeaderLength = 8;
const kEntryLength = 12;

/**
 * A bounded random-access view of a TIFF structure (a standalone TIFF, or an EXIF block after its
 * "Exif" prefix). Offsets are relative to the byte-order mark. Reads that would leave the block give
 * −1 and writes that would leave it give false.
 */
export class TiffBlock {
  private constructor(
    readonly bytes: Uint8Array,
    readonly littleEndian: boolean,
  ) {}

  /** The block over `bytes`, or null. With `copy` (the default) writes go to a private copy. */
  static parse(bytes: Uint8Array, { copy = true }: { copy?: boolean } = {}): TiffBlock | null {
    if (bytes.length < kHeaderLength) return null;
    let littleEndian: boolean;
    if (bytes[0] === 0x49 && bytes[1] === 0x49) littleEndian = true;
    else if (bytes[0] === 0x4d && bytes[1] === 0x4d) littleEndian = false;
    else return null;
    const block = new TiffBlock(copy ? bytes.slice() : bytes, littleEndian);
    return block.u16(2) === 42 ? block : null;
  }

  u16(pos: number): number {
    if (pos < 0 || pos + 2 > this.bytes.length) return -1;
    const a = this.bytes[pos]!;
    const b = this.bytes[pos + 1]!;
    return this.littleEndian ? a | (b << 8) : (a << 8) | b;
  }

  u32(pos: number): number {
    if (pos < 0 || pos + 4 > this.bytes.length) return -1;
    const b = this.bytes;
    const value = this.littleEndian
      ? b[pos]! | (b[pos + 1]! << 8) | (b[pos + 2]! << 16) | (b[pos + 3]! << 24)
      : (b[pos]! << 24) | (b[pos + 1]! << 16) | (b[pos + 2]! << 8) | b[pos + 3]!;
    return value >>> 0;
  }

  /** Offset of IFD0. */
  get firstDirectory(): number {
    return this.u32(4);
  }

  /** The entries of the IFD at `offset`, or null when its table does not fit the block. */
  directory(offset: number): TiffEntry[] | null {
    if (offset < kHeaderLength) return null;
    const count = this.u16(offset);
    if (count < 0 || offset + 2 + kEntryLength * count > this.bytes.length) return null;
    const entries: TiffEntry[] = [];
    for (let i = 0; i < count; i++) {
      const p = offset + 2 + kEntryLength * i;
      entries.push(new TiffEntry(p, this.u16(p), this.u16(p + 2), this.u32(p + 4)));
    }
    return entries;
  }

  /** The value of the first entry with `tag` when it is a single SHORT, LONG or IFD; otherwise null. */
  pointer(entries: readonly TiffEntry[], tag: number): number | null {
    const entry = entries.find((candidate) => candidate.tag === tag);
    if (entry === undefined || entry.count !== 1) return null;
    let value: number;
    if (entry.type === 3) value = this.u16(entry.position + 8);
    else if (entry.type === 4 || entry.type === 13) value = this.u32(entry.position + 8);
    else return null;
    return value < 0 ? null : value;
  }

  /** Where the entry's value lies: in the entry when it fits 4 bytes, else at the stored offset (−1 if unreadable). */
  valueOffset(entry: TiffEntry): number {
    return tiffTypeSize(entry.type) * entry.count > 4 ? this.u32(entry.position + 8) : entry.position + 8;
  }

  /** The SHORT or LONG values of an entry, or null. */
  integers(entry: TiffEntry): number[] | null {
    if ((entry.type !== 3 && entry.type !== 4) || entry.count < 1 || entry.count > 65535) return null;
    const size = tiffTypeSize(entry.type);
    const offset = this.valueOffset(entry);
    if (offset < 0 || offset + entry.count * size > this.bytes.length) return null;
    const values: number[] = [];
    for (let i = 0; i < entry.count; i++) {
      values.push(entry.type === 3 ? this.u16(offset + i * size) : this.u32(offset + i * size));
    }
    return values;
  }

  write16(pos: number, value: number): boolean {
    if (pos < 0 || pos + 2 > this.bytes.length || !Number.isInteger(value) || value < 0 || value > 0xffff) return false;
    const [first, second] = this.littleEndian ? [value & 0xff, value >>> 8] : [value >>> 8, value & 0xff];
    this.bytes[pos] = first;
    this.bytes[pos + 1] = second;
    return true;
  }

  write32(pos: number, value: number): boolean {
    if (pos < 0 || pos + 4 > this.bytes.length || !Number.isInteger(value) || value < 0 || value > 0xffffffff) {
      return false;
    }
    for (let i = 0; i < 4; i++) {
      const shift = this.littleEndian ? 8 * i : 8 * (3 - i);
      this.bytes[pos + i] = Math.floor(value / 2 ** shift) & 0xff;
    }
    return true;
  }
}
