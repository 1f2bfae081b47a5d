import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { NativeVideo } from '@/core/services/native_bridges/native_video';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import { ScriptedVideoHost } from '@/core/utils/media_upload/testing/scripted_video_host';
import { VideoPreparation } from '@/core/utils/media_upload/video_preparation';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { createNativeChannel } from '@/platform/native_channel/native_channel';
import { settle } from '@/platform/testing/settle';
import { useVideoPreparationProgress } from '@/shared/media/use_video_preparation_progress';
import { renderWithApp } from '@/shared/testing/render_with_app';

function Progress({ preparation }: { readonly preparation: VideoPreparation | null }) {
  return <Text testID="progress">{useVideoPreparationProgress(preparation)}</Text>;
}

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

it('follows a preparation to its end', async () => {
  host.next('compress', { progress: [0.3], hold: true });
  const preparation = VideoPreparation.start('/in.mov');
  const view = renderWithApp(<Progress preparation={null} />);
  expect(screen.getByTestId('progress')).toHaveTextContent('0');
  view.rerender(<Progress preparation={preparation} />);
  await act(() => settle());
  expect(screen.getByTestId('progress')).toHaveTextContent('0.3');
  await act(async () => {
    host.release();
    await preparation.resultForUpload();
  });
  expect(screen.getByTestId('progress')).toHaveTextContent('1');
});
