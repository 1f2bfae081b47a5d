import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { StoredChatRow } from '@/features/chat/data/local_store/stored_chat_row';
import { ChatThreadScreen } from '@/features/chat/presentation/screens/chat_thread_screen';
import { kChat, kPeer, openChatThread, textRow, threadHead } from '@/features/chat/presentation/testing/chat_thread_test_setup';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { settle } from '@/platform/testing/settle';
import { mediaSignerProvider } from '@/shared/providers/media_signer_provider';
import { animatedImageToolsProvider } from '@/shared/widgets/media/animated_gif_image';
import { signedImageStoreProvider } from '@/shared/widgets/media/signed_network_image';
import { MemorySignedImages, recordingSigner } from '@/shared/widgets/media/testing/memory_signed_images';

const texts = lookupAppLocalizations('en');

async function openGroup(rows: readonly StoredChatRow[]) {
  const opened = await openChatThread(<></>, { head: threadHead({ type: 'group', title: 'Familien', group_id: 'g1' }), rows });
  opened.rerender(
    <ChatThreadScreen conversationId={kChat} title="Familien" peerId={null} avatarUrl={null} isGroup highlightMessageId={null} overlay={opened.overlay} />,
  );
  await act(() => settle());
  return opened;
}

const voiceAttachment = {
  id: 'f-voice',
  bucket: 'chat-files',
  path: `${kChat}/v.m4a`,
  file_name: 'voice.m4a',
  byte_size: 900,
  mime_type: 'audio/mp4',
  kind: 'voice',
  duration_ms: 65_000,
  waveform: [10, 50],
};
const fileAttachment = {
  id: 'f-pdf',
  bucket: 'chat-files',
  path: `${kChat}/plan.pdf`,
  file_name: 'Plan.pdf',
  byte_size: 3_565_158,
  mime_type: 'application/pdf',
  kind: 'file',
};

describe('the content blocks of a message', () => {
  it.each<[string, Record<string, unknown>, (id: string) => void]>([
    [
      'a location with its label and address',
      { latitude: 57.72, longitude: 10.58, location_label: 'Grenen', location_address: 'Fyrvej 44' },
      (id) => {
        expect(screen.getByTestId(`chat-location-${id}`)).toHaveTextContent(/Grenen.*Fyrvej 44/);
      },
    ],
    [
      'pictures as thumbnails',
      { image_urls: [`${kPeer}/a.jpg`, `${kPeer}/b.gif`] },
      (id) => {
        expect(screen.getByTestId(`chat-image-${id}-0`)).toBeOnTheScreen();
        expect(screen.getByTestId(`chat-image-${id}-1`)).toBeOnTheScreen();
      },
    ],
    [
      'a video with its length',
      { videos: [{ url: `${kPeer}/v.mp4`, thumbnail_url: `${kPeer}/v.jpg`, width: 1920, height: 1080, duration_seconds: 75 }] },
      (id) => {
        expect(screen.getByTestId(`chat-video-${id}-0`)).toHaveTextContent('1:15');
      },
    ],
    [
      'a voice message with its length and speed chip',
      { voice_duration_ms: 65_000, attachment_count: 1, attachments: [voiceAttachment] },
      () => {
        expect(screen.getByTestId('chat-voice-f-voice-time')).toHaveTextContent('1:05');
        expect(screen.getByTestId('chat-voice-f-voice-speed')).toHaveTextContent('1×');
      },
    ],
    [
      'a file as a card with its size',
      { attachment_count: 1, attachments: [fileAttachment] },
      () => {
        expect(screen.getByText('Plan.pdf')).toBeOnTheScreen();
        expect(screen.getByText(/3\.4 MB/)).toBeOnTheScreen();
      },
    ],
    [
      'files announced but not arrived as a pending row',
      { attachment_count: 3, attachments: [fileAttachment] },
      (id) => {
        expect(screen.getByTestId(`chat-attachments-${id}-pending`)).toHaveTextContent(texts.attachmentCountLabel(2));
      },
    ],
  ])('draws %s', async (_, fields, check) => {
    const row = textRow(null, fields);
    await openGroup([row]);
    check(row.id);
  });

  it.each([
    ['a landscape picture at its own shape, without bars above and below', 'only.jpg', 'tier-0', { width: 1600, height: 900 }, { width: 220, height: 123.75 }],
    ['a tall picture at the height of the box', 'only.jpg', 'tier-0', { width: 1000, height: 2000 }, { width: 130, height: 260 }],
    ['a landscape GIF, drawn frame by frame', 'only.gif', 'animated', { width: 400, height: 200 }, { width: 220, height: 110 }],
  ])("shows a message's only picture whole in a box of its shape: %s", async (_case, file, shown, picture, box) => {
    const row = textRow(null, { image_urls: [`${kPeer}/${file}`] });
    const opened = await openGroup([row]);
    opened.store.set(mediaSignerProvider, recordingSigner());
    opened.store.set(signedImageStoreProvider, new MemorySignedImages());
    opened.store.set(animatedImageToolsProvider, {
      decoder: { decodeFrames: async (bytes) => [{ image: bytes, durationMs: 100 }] },
      fetchEncrypted: () => Promise.reject(new Error('not encrypted')),
    });
    await act(() => settle());
    expect(screen.getByTestId(`chat-image-${row.id}-0`)).toHaveStyle({ width: 220, height: 260 });
    fireEvent(screen.getByTestId(`chat-image-${row.id}-0-thumb-${shown}`), 'load', { nativeEvent: { source: picture } });
    expect(screen.getByTestId(`chat-image-${row.id}-0`)).toHaveStyle(box);
  });

  it('highlights the everyone-mention of each of the six languages in a message that mentions everyone', async () => {
    const row = textRow('Kom @everyone, @alle, @toți og @alla', { mentions_everyone: true });
    await openGroup([row, textRow('Ikke @alla her')]);
    for (const word of ['@everyone', '@alle', '@toți', '@alla']) expect(within(screen.getByTestId(`chat-message-${row.id}`)).getByText(word)).toBeOnTheScreen();
    expect(screen.queryAllByText('@alla')).toHaveLength(1);
  });

  it('keeps the row of an unknown notice without a line, and a text that cannot be unlocked as its fallback line, without breaking the list', async () => {
    const unknown = textRow(null, { message_type: 'system', system_event: { kind: 'teleported' } });
    const locked = textRow(null, { text_enc: '\\x4b52565400ff', key_version: 1 });
    const after = textRow('Efter');
    await openGroup([unknown, locked, after]);
    expect(within(screen.getByTestId(`chat-row-${unknown.id}`)).queryByTestId('chat-system-line')).toBeNull();
    expect(screen.getByTestId(`chat-message-${locked.id}-locked`)).toHaveTextContent(texts.chatMessageTextUnavailable);
    expect(screen.getByText('Efter')).toBeOnTheScreen();
  });
});
