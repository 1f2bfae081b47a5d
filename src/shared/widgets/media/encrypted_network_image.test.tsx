import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { EncryptedNetworkImage } from '@/shared/widgets/media/encrypted_network_image';
import { renderWithApp } from '@/shared/testing/render_with_app';

const kPng = Uint8Array.of(0x89, 0x50, 0x4e, 0x47);

/** A source that answers its queued outcomes in turn and counts its loads. */
function source(identityKey: string, outcomes: (Uint8Array | Error)[]) {
  let loads = 0;
  return {
    identityKey,
    get loads() {
      return loads;
    },
    load: async () => {
      const outcome = outcomes[Math.min(loads++, outcomes.length - 1)]!;
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
  };
}

describe('EncryptedNetworkImage', () => {
  it('shows the placeholder, then the decrypted bytes; the same image again loads nothing', async () => {
    const provider = source('post-files/a@1', [kPng]);
    /** Shows the image of a new but equal source at every press. */
    function Host() {
      const [renders, setRenders] = useState(0);
      return (
        <Pressable testID="again" onPress={() => setRenders(renders + 1)}>
          <EncryptedNetworkImage provider={{ identityKey: provider.identityKey, load: provider.load }} width={80} height={60} />
        </Pressable>
      );
    }
    renderWithApp(<Host />);
    expect(screen.getByTestId('kit-encrypted-image-placeholder')).toHaveStyle({ width: 80, height: 60 });
    await act(async () => {});
    expect(screen.getByTestId('kit-encrypted-image')).toHaveProp('source', { uri: 'data:image/png;base64,iVBORw==' });
    fireEvent.press(screen.getByTestId('again'));
    await act(async () => {});
    expect(screen.getByTestId('kit-encrypted-image')).toBeTruthy();
    expect(provider.loads).toBe(1);
  });

  it('shows the error view when the load fails, and a press tries again', async () => {
    const provider = source('post-files/b@1', [new Error('404'), kPng]);
    renderWithApp(<EncryptedNetworkImage provider={provider} width={40} height={40} />);
    await act(async () => {});
    fireEvent.press(screen.getByTestId('kit-encrypted-image-error'));
    await act(async () => {});
    expect(screen.getByTestId('kit-encrypted-image')).toBeTruthy();
    expect(provider.loads).toBe(2);
  });
});
