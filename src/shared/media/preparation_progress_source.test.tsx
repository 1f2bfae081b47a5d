import { act, screen } from '@testing-library/react-native';

import { NativeVideo } from '@/core/services/native_bridges/native_video';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import { ScriptedVideoHost } from '@/core/utils/media_upload/testing/scripted_video_host';
import { VideoPreparation } from '@/core/utils/media_upload/video_preparation';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { createNativeChannel } from '@/platform/native_channel/native_channel';
import { settle } from '@/platform/testing/settle';
import { preparationProgressSource } from '@/shared/media/preparation_progress_source';
import { renderWithApp } from '@/shared/testing/render_with_app';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { VideoPreparationOverlay } from '@/shared/widgets/media/media_play_overlay';

let host: ScriptedVideoHost;

beforeEach(() => {
  const files = new InMemoryFileSystem();
  host = new ScriptedVideoHost(files);
  AttachmentServices.install({ files });
  NativeVideo.install(host);
});

afterEach(() => {
  AttachmentServices.install({});
  NativeVideo.install(createNativeChannel('/video'));
});

it('shows a preparation on its overlay from its progress to the play icon at its end', async () => {
  host.next('compress', { progress: [0.3], hold: true });
  const preparation = VideoPreparation.start('/in.mov');
  renderWithApp(<VideoPreparationOverlay progress={preparationProgressSource(preparation)} tileWidth={100} />);
  await act(() => settle());
  expect(screen.getByTestId('video-preparation')).toHaveProp('accessibilityLabel', lookupAppLocalizations('en').videoPreparingSemantics(30));
  await act(async () => {
    host.release();
    await preparation.resultForUpload();
  });
  expect(screen.getByTestId('media-play-overlay')).toBeOnTheScreen();
});
