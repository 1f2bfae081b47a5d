import type { ViewStyle } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';

/** The surfaces the app's screens share. */
export const AppSurfaces = {
  /** The app's cards (the event cards among them): white, corners of 16, two soft shadows (3 down blur 14, 1 down blur 2). */
  card: {
    backgroundColor: KorvitaPalette.white,
    borderRadius: 16,
    boxShadow: '0px 3px 14px 0px #00000014, 0px 1px 2px 0px #00000011',
  },
} as const satisfies Record<string, ViewStyle>;
