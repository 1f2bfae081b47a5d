import { Nunito_800ExtraBold, useFonts } from '@expo-google-fonts/nunito';
import { StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { Path, Rect, Svg } from '@/platform/vector_primitives/vector_primitives';

/** The logo: a white tile over which the brand arch lifts a green field. */
export function KorvitaLogo({ size }: { readonly size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 34 34" testID="brand-logo">
      <Rect x={0} y={0} width={34} height={34} rx={9} fill={KorvitaPalette.white} />
      <Path d="M5 27V21C11 21 11 13 18 13H29V27Z" fill={KorvitaPalette.brandGreen} />
    </Svg>
  );
}

/** The logo and the product word, in white, for green surfaces. */
export function BrandLockup() {
  const [fontLoaded] = useFonts({ Nunito: Nunito_800ExtraBold });
  return (
    <View style={styles.row} testID="brand-lockup">
      <KorvitaLogo size={34} />
      <Text numberOfLines={1} style={[styles.word, fontLoaded && styles.nunito]}>
        Korvita
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', flexShrink: 1 },
  word: { marginLeft: 9, flexShrink: 1, color: KorvitaPalette.white, fontSize: 22, fontWeight: '800', letterSpacing: -1, lineHeight: 22 * 1.05 },
  nunito: { fontFamily: 'Nunito' },
});
