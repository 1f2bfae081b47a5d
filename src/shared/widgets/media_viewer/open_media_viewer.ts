import type { AppRouter } from '@/app_frame/router/app_router';
import { type RouteExtra, RouteExtraKind } from '@/app_frame/router/route_extra';
import type { MediaViewerArgs } from '@/shared/widgets/media_viewer/media_viewer_screen';

export const kMediaViewerPath = '/media-viewer';

/** Opens the full-screen viewer over `args.items` at `args.initialIndex`; it returns at once. */
export function openMediaViewer(router: AppRouter, args: MediaViewerArgs): void {
  router.push(kMediaViewerPath, { kind: RouteExtraKind.mediaViewerArgs, value: args });
}

/** The viewer's arguments carried by a navigation, or null without them. */
export function mediaViewerArgsOf(extra: RouteExtra | null): MediaViewerArgs | null {
  return extra?.kind === RouteExtraKind.mediaViewerArgs ? (extra.value as MediaViewerArgs) : null;
}
