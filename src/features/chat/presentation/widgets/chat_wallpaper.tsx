import { memo, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, FeGaussianBlur, Filter, LinearGradient, Rect, Stop } from 'react-native-svg';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { wallpaperPattern } from '@/features/chat/domain/chat_wallpaper_pattern';

/** The pattern of one size; drawn once and never again for that size. */
const WallpaperPainting = memo(function WallpaperPainting({ width, height }: { readonly width: number; readonly height: number }) {
  const pattern = useMemo(() => wallpaperPattern(width, height), [width, height]);
  return (
    <Svg width={width} height={height} testID="chat-wallpaper-painting">
      <Defs>
        <LinearGradient id="chat-wallpaper-gradient" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={KorvitaPalette.chatWallpaperTop} />
          <Stop offset="1" stopColor={KorvitaPalette.chatNight} />
        </LinearGradient>
        {pattern.circles.map((circle, index) => (
          <Filter key={index} id={`chat-wallpaper-blur-${index}`} x="-200%" y="-200%" width="500%" height="500%">
            <FeGaussianBlur stdDeviation={circle.blurSigma} />
          </Filter>
        ))}
      </Defs>
      <Rect x={0} y={0} width={width} height={height} fill="url(#chat-wallpaper-gradient)" />
      {pattern.circles.map((circle, index) => (
        <Circle
          key={`circle-${index}`}
          cx={circle.x}
          cy={circle.y}
          r={circle.radius}
          fill={KorvitaPalette.chatWallpaperDot}
          fillOpacity={circle.opacity}
          filter={`url(#chat-wallpaper-blur-${index})`}
        />
      ))}
      {pattern.dots.map((dot, index) => (
        <Circle key={`dot-${index}`} cx={dot.x} cy={dot.y} r={dot.radius} fill={KorvitaPalette.chatWallpaperDot} fillOpacity={dot.opacity} />
      ))}
    </Svg>
  );
});

/** The dark, faintly speckled background of the message area. */
export function ChatWallpaper() {
  const [size, setSize] = useState<{ readonly width: number; readonly height: number } | null>(null);
  return (
    <View
      testID="chat-wallpaper"
      style={styles.fill}
      pointerEvents="none"
      renderToHardwareTextureAndroid
      shouldRasterizeIOS
      onLayout={(event) => setSize({ width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height })}
    >
      {size !== null && size.width > 0 && size.height > 0 && <WallpaperPainting width={size.width} height={size.height} />}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, backgroundColor: KorvitaPalette.chatNight },
});
