import type { ComponentType } from 'react';

import { UnmatchedRouteScreen } from '@/app_frame/router/unmatched_route_screen';

// Metro inlines the flag when it exports the web build and then drops the gallery's modules from a
// build without it, where "/gallery" is an unknown path.
export const GalleryRoute: ComponentType =
  process.env.EXPO_PUBLIC_KORVITA_GALLERY === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- a static import would keep the gallery in every build
      (require('@/features/gallery/presentation/screens/component_gallery_screen') as typeof import('@/features/gallery/presentation/screens/component_gallery_screen'))
        .ComponentGalleryScreen
    : UnmatchedRouteScreen;
