import { type AudioPlayer, createAudioPlayer } from 'expo-audio';

import type { AudioPlayback, AudioPlayerFactory } from '@/platform/audio_player/audio_player_port';
import { ListenerSet } from '@/platform/audio_player/listener_set';

/** A local file played by expo-audio, with its status updates passed on. */
class ExpoPlayback implements AudioPlayback {
  private readonly listeners = new ListenerSet();
  private readonly subscription: { remove(): void };

  constructor(private readonly player: AudioPlayer) {
    this.subscription = player.addListener('playbackStatusUpdate', () => this.listeners.notify());
  }

  get playing(): boolean {
    return this.player.playing;
  }

  get positionMs(): number {
    return Math.round(this.player.currentTime * 1000);
  }

  get durationMs(): number {
    return Math.round(this.player.duration * 1000);
  }

  play(): Promise<void> {
    this.player.play();
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.player.pause();
    return Promise.resolve();
  }

  seekTo(positionMs: number): Promise<void> {
    return this.player.seekTo(positionMs / 1000);
  }

  setRate(rate: number): void {
    this.player.setPlaybackRate(rate);
  }

  addListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  dispose(): void {
    this.subscription.remove();
    this.listeners.clear();
    this.player.remove();
  }
}

class ExpoAudioPlayerFactory implements AudioPlayerFactory {
  async open(path: string): Promise<AudioPlayback> {
    const player = createAudioPlayer({ uri: path.startsWith('file://') ? path : `file://${path}` });
    await new Promise<void>((resolve, reject) => {
      if (player.isLoaded) return resolve();
      const timeout = setTimeout(() => {
        subscription.remove();
        reject(new Error('the recording did not load'));
      }, 10_000);
      const subscription = player.addListener('playbackStatusUpdate', (status) => {
        if (!status.isLoaded) return;
        clearTimeout(timeout);
        subscription.remove();
        resolve();
      });
    }).catch((error: unknown) => {
      player.remove();
      throw error;
    });
    return new ExpoPlayback(player);
  }
}

export function createAudioPlayerFactory(): AudioPlayerFactory {
  return new ExpoAudioPlayerFactory();
}
