/** One picture: its id and pixel size, both sides positive. */
export class MosaicItem {
  /** Width divided by height. */
  readonly ratio: number;

  constructor(
    readonly id: string,
    readonly width: number,
    readonly height: number,
  ) {
    this.ratio = width / height;
  }

  toString(): string {
    return `MosaicItem(${this.id}, ${this.ratio.toFixed(2)})`;
  }
}

/** Logical pixels: the mosaic's width, its height limit and the gap between tiles. */
export interface LayoutConstraints {
  readonly maxWidth: number;
  readonly maxHeight: number;
  readonly gap: number;
}

export enum ShapeClass {
  ultraPortrait = 'ultraPortrait',
  portrait = 'portrait',
  square = 'square',
  landscape = 'landscape',
  ultraLandscape = 'ultraLandscape',
}

export function shapeOf(ratio: number): ShapeClass {
  if (ratio < 0.55) return ShapeClass.ultraPortrait;
  if (ratio < 0.85) return ShapeClass.portrait;
  if (ratio <= 1.15) return ShapeClass.square;
  if (ratio <= 1.8) return ShapeClass.landscape;
  return ShapeClass.ultraLandscape;
}

export enum LayoutTemplate {
  singleFull = 'singleFull',
  sideBySide = 'sideBySide',
  stacked = 'stacked',
  asymmetric7030 = 'asymmetric7030',
  heroLeft = 'heroLeft',
  heroTop = 'heroTop',
  equalColumns = 'equalColumns',
  equalRows = 'equalRows',
  grid2x2 = 'grid2x2',
  topHero = 'topHero',
  leftHero = 'leftHero',
  rightStack = 'rightStack',
  portraitBias = 'portraitBias',
  landscapeBias = 'landscapeBias',
  balancedMosaic = 'balancedMosaic',
  topStripBottomGrid = 'topStripBottomGrid',
  leftHeroQuad = 'leftHeroQuad',
}

/** One tile; `alignX` and `alignY` (-1 to 1) anchor the picture where the tile crops it. */
export class TilePlacement {
  constructor(
    readonly item: MosaicItem,
    readonly x: number,
    readonly y: number,
    readonly w: number,
    readonly h: number,
    readonly alignX: number,
    readonly alignY: number,
  ) {}

  toString(): string {
    return `Tile(${this.item.id}, x=${this.x}, y=${this.y}, w=${this.w}, h=${this.h})`;
  }
}

export class ResolvedLayout {
  constructor(
    readonly template: LayoutTemplate,
    readonly tiles: readonly TilePlacement[],
    readonly hidden: number,
    readonly score: number,
  ) {}

  get totalWidth(): number {
    return this.tiles.reduce((max, t) => Math.max(max, t.x + t.w), 0);
  }

  get totalHeight(): number {
    return this.tiles.reduce((max, t) => Math.max(max, t.y + t.h), 0);
  }

  toString(): string {
    return `ResolvedLayout(template=${this.template}, tiles=${this.tiles.length}, hidden=${this.hidden}, score=${this.score.toFixed(2)})`;
  }
}

/** The five penalties of one candidate layout. */
export class ScoreBreakdown {
  constructor(
    readonly crop: number,
    readonly ws: number,
    readonly bal: number,
    readonly focal: number,
    readonly aes: number,
  ) {}

  get total(): number {
    return this.crop + this.ws + this.bal + this.focal + this.aes;
  }

  toString(): string {
    const f = (value: number) => value.toFixed(2);
    return `Score(total=${f(this.total)}, crop=${f(this.crop)}, ws=${f(this.ws)}, bal=${f(this.bal)}, focal=${f(this.focal)}, aes=${f(this.aes)})`;
  }
}
