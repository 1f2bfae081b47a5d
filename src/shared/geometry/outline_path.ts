export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export type PathCommand =
  | { readonly kind: 'moveTo'; readonly to: Point }
  | { readonly kind: 'lineTo'; readonly to: Point }
  | { readonly kind: 'cubicTo'; readonly control1: Point; readonly control2: Point; readonly to: Point }
  | { readonly kind: 'close' };

/** A path built from straight lines and cubic curves, readable as commands or as SVG path data. */
export class OutlinePath {
  private readonly list: PathCommand[] = [];

  get commands(): readonly PathCommand[] {
    return this.list;
  }

  moveTo(x: number, y: number): this {
    this.list.push({ kind: 'moveTo', to: { x, y } });
    return this;
  }

  lineTo(x: number, y: number): this {
    this.list.push({ kind: 'lineTo', to: { x, y } });
    return this;
  }

  cubicTo(control1: Point, control2: Point, to: Point): this {
    this.list.push({ kind: 'cubicTo', control1, control2, to });
    return this;
  }

  close(): this {
    this.list.push({ kind: 'close' });
    return this;
  }

  /** The SVG path data ("M0 0L10 0…Z"). */
  toSvgPath(): string {
    return this.list.map(svgOf).join('');
  }
}

function svgOf(command: PathCommand): string {
  switch (command.kind) {
    case 'moveTo':
      return `M${pointText(command.to)}`;
    case 'lineTo':
      return `L${pointText(command.to)}`;
    case 'cubicTo':
      return `C${pointText(command.control1)} ${pointText(command.control2)} ${pointText(command.to)}`;
    case 'close':
      return 'Z';
  }
}

function pointText(point: Point): string {
  return `${point.x} ${point.y}`;
}
