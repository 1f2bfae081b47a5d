import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { VideoSurface } from '@/platform/video_player/video_surface';
import type { VideoPlayback } from '@/platform/video_player/video_player_port';
import { MediaVideoLoader, VideoLoadAbandoned, type ViewerVideo } from '@/shared/widgets/media_viewer/media_video_loader';
import { mediaViewerServicesProvider } from '@/shared/widgets/media_viewer/media_viewer_services';
import { ViewerErrorPage, ViewerSpinner } from '@/shared/widgets/media_viewer/viewer_states';

type PageState = { readonly state: 'loading' } | { readonly state: 'ready'; readonly playback: VideoPlayback } | { readonly state: 'failed' };

/**
 * One video of the viewer with the platform's playback controls: streamed, or for an encrypted object played
 * from a decrypted copy that goes with the page. A video that cannot be had or played says so with a retry.
 */
export function MediaVideoPage({ video, testID = 'media-video-page' }: { readonly video: ViewerVideo; readonly testID?: string }) {
  const texts = useAppLocalizations();
  const { videoPlayers, videoCopies } = useAtomValue(mediaViewerServicesProvider);
  const [attempt, setAttempt] = useState(0);
  const [answer, setAnswer] = useState<{
    readonly attempt: number;
    readonly page: PageState;
  } | null>(null);
  const { url, key, objectId } = video;

  useEffect(() => {
    const loader = new MediaVideoLoader({ url, key, objectId }, videoPlayers, videoCopies);
    loader.load().then(
      (playback) => setAnswer({ attempt, page: { state: 'ready', playback } }),
      (error: unknown) => {
        if (error instanceof VideoLoadAbandoned) return;
        void reportFailure(error, { context: 'MediaVideoPage._initPlayer' });
        setAnswer({ attempt, page: { state: 'failed' } });
      },
    );
    return () => void loader.dispose();
  }, [url, key, objectId, videoPlayers, videoCopies, attempt]);

  const retry = useCallback(() => setAttempt((value) => value + 1), []);
  const page: PageState = answer?.attempt === attempt ? answer.page : { state: 'loading' };

  if (page.state === 'failed')
    return (
      <ViewerErrorPage
        icon="errorOutline"
        text={texts.mediaViewerVideoLoadError}
        onRetry={retry}
        retryLabel={texts.mediaViewerVideoRetry}
        testID={`${testID}-error`}
      />
    );
  if (page.state === 'loading') return <ViewerSpinner color={KorvitaPalette.brandGreen} testID={`${testID}-spinner`} />;
  return (
    <View style={styles.page} testID={testID}>
      <VideoSurface playback={page.playback} controls accentColor={KorvitaPalette.brandGreen} style={styles.page} testID={`${testID}-surface`} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
