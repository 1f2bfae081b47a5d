import type { ReactNode } from 'react';

/**
 * The browser's vector primitives: react-native-svg's components under the same names, drawn as the page's own SVG
 * elements, so the splash and the sign-in page load no drawing library. They take only the props the first screen's
 * drawings pass (a prop one of them starts to pass is added here too); a test id becomes `data-testid`, as
 * react-native-web writes it.
 */

type Length = number | string;

interface SvgProps {
  readonly width?: Length;
  readonly height?: Length;
  readonly viewBox?: string;
  readonly testID?: string;
  readonly children?: ReactNode;
}

export function Svg({ width, height, viewBox, testID, children }: SvgProps) {
  return (
    <svg width={width} height={height} viewBox={viewBox} data-testid={testID}>
      {children}
    </svg>
  );
}

export function Path({ d, fill }: { readonly d: string; readonly fill?: string }) {
  return <path d={d} fill={fill} />;
}

interface RectProps {
  readonly x?: Length;
  readonly y?: Length;
  readonly width?: Length;
  readonly height?: Length;
  readonly rx?: Length;
  readonly fill?: string;
}

export function Rect({ x, y, width, height, rx, fill }: RectProps) {
  return <rect x={x} y={y} width={width} height={height} rx={rx} fill={fill} />;
}

export function Defs({ children }: { readonly children?: ReactNode }) {
  return <defs>{children}</defs>;
}

interface LinearGradientProps {
  readonly id: string;
  readonly x1?: Length;
  readonly y1?: Length;
  readonly x2?: Length;
  readonly y2?: Length;
  readonly children?: ReactNode;
}

export function LinearGradient({ id, x1, y1, x2, y2, children }: LinearGradientProps) {
  return (
    <linearGradient x1={x1} y1={y1} x2={x2} y2={y2} id={id}>
      {children}
    </linearGradient>
  );
}

export function Stop({ offset, stopColor }: { readonly offset: Length; readonly stopColor: string }) {
  return <stop offset={offset} stopColor={stopColor} />;
}
