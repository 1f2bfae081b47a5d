import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { configureDecryptedVideos } from '@/core/services/encrypted_media/decrypted_video_file';
import { type DecryptedVideoSource, useDecryptedVideoFile } from '@/core/services/encrypted_media/use_decrypted_video_file';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';

const kFolder = '/cache/decrypted_video';

function Player({ source }: { readonly source: DecryptedVideoSource }) {
  const video = useDecryptedVideoFile(source);
  return <Text testID="video">{video.state === 'ready' ? video.path : video.state}</Text>;
}

const source = (identityKey: string, bytes: Uint8Array | Error): DecryptedVideoSource => ({
  identityKey,
  extension: '.mov',
  load: async () => {
    if (bytes instanceof Error) throw bytes;
    return bytes;
  },
});

describe('useDecryptedVideoFile', () => {
  let files: InMemoryFileSystem;
  beforeEach(() => {
    files = new InMemoryFileSystem();
    configureDecryptedVideos({ files, folder: kFolder });
  });

  const names = async () => (await files.list(kFolder)).map((entry) => entry.name);

  it('gives the player a plaintext file while it is shown and deletes it when the player closes', async () => {
    const view = render(<Player source={source('chat-files/c/v.mov', Uint8Array.of(1, 2))} />);
    expect(screen.getByTestId('video')).toHaveTextContent('loading');
    await act(async () => {});
    const path = screen.getByTestId('video').props.children as string;
    expect(path).toMatch(/^\/cache\/decrypted_video\/vid_\d+\.mov$/);
    expect(await files.readBytes(path)).toEqual(Uint8Array.of(1, 2));
    view.unmount();
    await act(async () => {});
    expect(await names()).toEqual([]);
  });

  it('deletes a file that was finished after the player closed, and shows a failed load', async () => {
    const view = render(<Player source={source('chat-files/c/late.mov', Uint8Array.of(3))} />);
    view.unmount();
    await act(async () => {});
    expect(await names()).toEqual([]);
    render(<Player source={source('chat-files/c/bad.mov', new Error('KRVT'))} />);
    await act(async () => {});
    expect(screen.getByTestId('video')).toHaveTextContent('failed');
  });
});
