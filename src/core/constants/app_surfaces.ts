import type { ViewStyle } from 'react-native';

export const AppSurfaces = {
  /** White card, corners of 16, two soft shadows (3 down blur 14, 1 down blur 2). */
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    boxShadow: '0px 3px 14px 0px #00000014, 0px 1px 2px 0px #00000011',
  },
} as const satisfies Record<string, ViewStyle>;
