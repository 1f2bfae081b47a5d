import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { Path, Rect, Svg } from '@/platform/vector_primitives/vector_primitives';

/** The app's mark: the brand arch on a green tile. */
export function KorvitaLogo({ size }: { readonly size: number }) {
  return (
    <Svg testID="app-logo" width={size} height={size} viewBox="0 0 96 96">
      <Rect width={96} height={96} rx={24} fill={KorvitaPalette.brandGreen} />
      <Path d="M18 66L18 58L44 58C58 58 60 34 78 34L78 66Z" fill={KorvitaPalette.white} />
    </Svg>
  );
}
