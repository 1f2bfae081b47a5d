import { memo } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { buildAppTopBarPath } from '@/shared/widgets/top_bar/app_top_bar_geometry';

export interface TopBarSurfaceProps {
  readonly width: number;
  readonly height: number;
  /** The raised right part's width. */
  readonly flatRightWidth: number;
}

/** The bar's green surface with its arched lower edge; redrawn only when its size or flat width changes. */
export const TopBarSurface = memo(function TopBarSurface({ width, height, flatRightWidth }: TopBarSurfaceProps) {
  if (width <= 0) return null;
  return (
    <Svg testID="top-bar-surface" width={width} height={height} style={StyleSheet.absoluteFill} pointerEvents="none">
      <Path d={buildAppTopBarPath({ width, height }, flatRightWidth).toSvgPath()} fill={KorvitaPalette.brandGreen} />
    </Svg>
  );
});
