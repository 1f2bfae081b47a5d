import type { ComponentType } from 'react';

import { UnmatchedRouteScreen } from '@/app_frame/router/unmatched_route_screen';

// Metro inlines the flag when it exports the web build and then drops the gallery's modules from a
// build without it, where "/gallery" is an unknown path.
/* eslint-disable @typescript-eslint/no-require-imports -- a static import would keep the gallery in every build */
export const GalleryRoute: ComponentType =
  process.env.EXPO_PUBLIC_KORVITA_GALLERY === '1'
    ? (
        require('@/features/gallery/presentation/screens/component_gallery_screen') as typeof import('@/features/gallery/presentation/screens/component_gallery_screen')
      ).ComponentGalleryScreen
    : UnmatchedRouteScreen;
/* eslint-enable @typescript-eslint/no-require-imports */
