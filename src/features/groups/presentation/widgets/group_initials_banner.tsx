import { StyleSheet, Text, type TextStyle, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { useSvgId } from '@/shared/widgets/use_svg_id';

export interface GroupInitialsBannerProps {
  readonly initials: string;
  /** The gradient's colours, top left to bottom right. */
  readonly from: string;
  readonly to: string;
  readonly fromOpacity?: number;
  readonly fontSize: number;
  readonly fontWeight: TextStyle['fontWeight'];
  readonly testID: string;
}

/** A group's initials on a diagonal gradient, filling its box: the cover of a group without a picture. */
export function GroupInitialsBanner({ initials, from, to, fromOpacity = 1, fontSize, fontWeight, testID }: GroupInitialsBannerProps) {
  const gradientId = useSvgId('groupInitials');
  return (
    <View testID={testID} style={styles.fill}>
      <Svg width="100%" height="100%" style={StyleSheet.absoluteFill}>
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={from} stopOpacity={fromOpacity} />
            <Stop offset="1" stopColor={to} />
          </LinearGradient>
        </Defs>
        <Rect width="100%" height="100%" fill={`url(#${gradientId})`} />
      </Svg>
      <Text style={[styles.initials, { fontSize, fontWeight }]}>{initials}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  initials: { color: KorvitaPalette.white },
});
