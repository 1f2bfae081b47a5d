import type { AudioPlayerFactory } from '@/platform/audio_player/audio_player_port';
import { SimulatedAudioPlayerFactory } from '@/platform/audio_player/simulated_audio_player';

/** Node has no sound: recordings play silently with the clock (tests, benchmarks, tools). */
export function createAudioPlayerFactory(): AudioPlayerFactory {
  return new SimulatedAudioPlayerFactory();
}
