import { atom } from 'jotai';

import { replaceableAtom } from '@/core/providers/service_atom';
import { downloadAttachmentToCache } from '@/core/utils/attachments/attachment_download';
import { createAudioPlayerFactory } from '@/platform/audio_player/audio_player';
import type { AudioPlayerFactory } from '@/platform/audio_player/audio_player_port';

/** How a voice message's file is had and played; a test store replaces them. */
export interface VoicePlaybackTools {
  readonly download: typeof downloadAttachmentToCache;
  readonly players: AudioPlayerFactory;
}

export const voicePlaybackToolsProvider = replaceableAtom<VoicePlaybackTools>(() => ({
  download: downloadAttachmentToCache,
  players: createAudioPlayerFactory(),
}));

/** The voice message that started playing last, app-wide: starting another pauses it. */
export interface ActiveVoicePlayer {
  readonly mounted: () => boolean;
  pause(): Promise<void>;
}

export const activeVoicePlayerAtom = atom<ActiveVoicePlayer | null>(null);
