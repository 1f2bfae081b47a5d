/** Collects byte arrays (views are kept, not copied) and joins them once. */
export class ByteBuilder {
  private readonly parts: Uint8Array[] = [];
  private total = 0;

  get length(): number {
    return this.total;
  }

  add(part: Uint8Array): this {
    this.parts.push(part);
    this.total += part.length;
    return this;
  }

  addBytes(...values: number[]): this {
    return this.add(Uint8Array.from(values));
  }

  build(): Uint8Array {
    const out = new Uint8Array(this.total);
    let offset = 0;
    for (const part of this.parts) {
      out.set(part, offset);
      offset += part.length;
    }
    return out;
  }
}
