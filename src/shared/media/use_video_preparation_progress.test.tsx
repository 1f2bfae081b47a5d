import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { NativeVideo } from '@/core/services/native_bridges/native_video';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import { ScriptedVideoHost } from '@/core/utils/media_upload/testing/scripted_video_host';
import { VideoPreparation } from '@/core/utils/media_upload/video_preparation';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { useVideoPreparationProgress } from '@/shared/media/use_video_preparation_progress';
import { renderWithApp } from '@/shared/testing/render_with_app';

function Progress({ preparation }: { readonly preparation: VideoPreparation | null }) {
  return <Text testID="progress">{useVideoPreparationProgress(preparation)}</Text>;
}

it('follows a preparation to its end', async () => {
  const files = new InMemoryFileSystem();
  const host = new ScriptedVideoHost(files).next('compress', { progress: [0.3], hold: true });
  AttachmentServices.use({ files });
  NativeVideo.use(host);
  const preparation = VideoPreparation.start('/in.mov');
  const view = renderWithApp(<Progress preparation={null} />);
  expect(screen.getByTestId('progress')).toHaveTextContent('0');
  view.rerender(<Progress preparation={preparation} />);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect(screen.getByTestId('progress')).toHaveTextContent('0.3');
  await act(async () => {
    host.release();
    await preparation.resultForUpload();
  });
  expect(screen.getByTestId('progress')).toHaveTextContent('1');
  AttachmentServices.use({});
});
