import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { FileAttachment } from '@/core/utils/attachments/file_attachment';
import { ChatVoiceMessage } from '@/features/chat/presentation/voice/chat_voice_message';
import { voicePlaybackToolsProvider } from '@/features/chat/presentation/voice/chat_voice_player_state';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { SimulatedAudioPlayerFactory } from '@/platform/audio_player/simulated_audio_player';
import { renderWithApp } from '@/shared/testing/render_with_app';
import type { AppLanguage } from '@/l10n/app_language';

const kChat = 'c0000000-0000-4000-8000-0000000000c1';

function voice(id: string, durationMs: number | null = 65_000): FileAttachment {
  return FileAttachment.fromMap({
    id,
    bucket: 'chat-files',
    path: `${kChat}/${id}.m4a`,
    file_name: 'voice.m4a',
    byte_size: 900,
    mime_type: 'audio/mp4',
    kind: 'voice',
    duration_ms: durationMs,
    waveform: [10, 60, 30],
  });
}

function render(attachments: readonly (FileAttachment | null)[], options: { readonly failDownload?: boolean; readonly locale?: AppLanguage } = {}) {
  const store = createStore();
  const players = new SimulatedAudioPlayerFactory((path) => (path.includes('short') ? 2000 : 65_000));
  const downloads: string[] = [];
  store.set(voicePlaybackToolsProvider, {
    download: async (attachment) => {
      downloads.push(attachment.path);
      if (options.failDownload === true) throw new Error('offline');
      return `/cache/${attachment.id}.m4a`;
    },
    players,
  });
  renderWithApp(
    <>
      {attachments.map((attachment, index) => (
        <ChatVoiceMessage key={index} attachment={attachment} fallbackDurationMs={3000} conversationId={kChat} testID={`voice-${index}`} />
      ))}
    </>,
    { store, locale: options.locale ?? 'en' },
  );
  return { players, downloads };
}

const tap = (testID: string) => act(async () => void fireEvent.press(screen.getByTestId(testID)));
const texts = lookupAppLocalizations('en');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ChatVoiceMessage', () => {
  it('downloads on the first tap and plays at once, shows the elapsed time, and rewinds at the end to the whole length', async () => {
    const { players, downloads } = render([voice('short', 2000)]);
    expect(screen.getByTestId('voice-0-time')).toHaveTextContent('0:02');
    await tap('voice-0-button');
    expect(downloads).toEqual([`${kChat}/short.m4a`]);
    expect(players.opened[0]?.playback.playing).toBe(true);
    expect(screen.getByTestId('voice-0-button').props.accessibilityLabel).toBe(texts.chatVoicePause);
    await act(async () => void jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('voice-0-time')).toHaveTextContent('0:01');
    await act(async () => void jest.advanceTimersByTime(1500));
    expect(players.opened[0]?.playback.positionMs).toBe(0);
    expect(screen.getByTestId('voice-0-time')).toHaveTextContent('0:02');
    expect(screen.getByTestId('voice-0-button').props.accessibilityLabel).toBe(texts.chatVoicePlay);
  });

  it('plays one message at a time: starting B pauses A, and starting A again pauses B', async () => {
    const { players } = render([voice('a'), voice('b')]);
    await tap('voice-0-button');
    await tap('voice-1-button');
    expect(players.opened.map(({ playback }) => playback.playing)).toEqual([false, true]);
    await tap('voice-0-button');
    expect(players.opened.map(({ playback }) => playback.playing)).toEqual([true, false]);
  });

  it.each<[AppLanguage, string[]]>([
    ['en', ['1×', '1.5×', '2×', '1×']],
    ['da', ['1×', '1,5×', '2×', '1×']],
  ])('cycles the speeds as %s writes them, and a speed chosen before the first play applies to it', async (locale, labels) => {
    const { players } = render([voice('a')], { locale });
    for (const [index, label] of labels.entries()) {
      if (index > 0) await tap('voice-0-speed');
      expect(screen.getByTestId('voice-0-speed')).toHaveTextContent(label);
    }
    await tap('voice-0-speed');
    await tap('voice-0-button');
    expect((players.opened[0]?.playback as unknown as { speed: number }).speed).toBe(1.5);
  });

  it('says so when the file cannot be had, and tries the download again on the next tap', async () => {
    const { downloads, players } = render([voice('a')], { failDownload: true });
    await tap('voice-0-button');
    expect(screen.getByText(texts.chatVoicePlayFailed)).toBeOnTheScreen();
    expect(players.opened).toEqual([]);
    await tap('voice-0-button');
    expect(downloads).toHaveLength(2);
  });

  it('waits inert for an announced recording: a spinner, the announced length and no speed chip', async () => {
    const { downloads } = render([null]);
    expect(screen.getByTestId('voice-0-spinner')).toBeOnTheScreen();
    expect(screen.getByTestId('voice-0-time')).toHaveTextContent('0:03');
    expect(screen.queryByTestId('voice-0-speed')).toBeNull();
    await tap('voice-0-button');
    expect(downloads).toEqual([]);
  });
});
