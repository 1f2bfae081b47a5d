/** One smaller sibling image written next to a main object. */
export class RenditionSpec {
  constructor(
    /** Put in front of the main object's file name. */
    readonly prefix: string,
    /** Longest side of the sibling, in pixels. */
    readonly maxDimension: number,
    /** JPEG quality. */
    readonly quality: number,
  ) {}

  toString(): string {
    return `RenditionSpec(${this.prefix}, maxDimension: ${this.maxDimension}, quality: ${this.quality})`;
  }
}

/** Written for every still upload. */
export const kThumbRendition = new RenditionSpec('thumb_', 480, 75);
/** Written for photo banks. */
export const kGridRendition = new RenditionSpec('grid_', 240, 75);
/** Written for photo banks that allow full resolution. */
export const kLargeRendition = new RenditionSpec('large_', 2048, 85);
