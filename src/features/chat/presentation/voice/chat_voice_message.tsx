import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { type GestureResponderEvent, type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import type { FileAttachment } from '@/core/utils/attachments/file_attachment';
import { MediaContext } from '@/core/utils/attachments/media_context';
import { formatVoiceDuration } from '@/core/utils/voice/voice_duration';
import { VoiceWaveformPainter } from '@/core/utils/voice/voice_waveform_painter';
import {
  nextVoiceSpeed,
  voiceProgress,
  voiceSeekTargetMs,
  voiceShouldRewind,
  voiceShownMs,
  voiceSpeedLabel,
  voiceTotalMs,
  waveformOf,
} from '@/features/chat/domain/chat_voice_rules';
import { type ActiveVoicePlayer, activeVoicePlayerAtom, voicePlaybackToolsProvider } from '@/features/chat/presentation/voice/chat_voice_player_state';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { AudioPlayback } from '@/platform/audio_player/audio_player_port';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { useMounted } from '@/shared/widgets/use_mounted';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

const kSnackBarMs = 4000;
const kWaveHeight = 28;

export interface ChatVoiceMessageProps {
  /** None while the message announces a recording whose file has not arrived. */
  readonly attachment: FileAttachment | null;
  readonly fallbackDurationMs: number | null;
  readonly conversationId: string;
  readonly testID?: string;
}

/**
 * A voice message in a bubble: play and pause, a waveform that shows the progress and seeks on a tap or drag,
 * the time and a speed chip. The file is downloaded and decrypted on the first play; one voice message plays
 * at a time in the whole app.
 */
export function ChatVoiceMessage({ attachment, fallbackDurationMs, conversationId, testID = 'chat-voice' }: ChatVoiceMessageProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const tools = useAtomValue(voicePlaybackToolsProvider);
  const showSnackBar = useShowSnackBar();
  const mounted = useMounted();
  const [player, setPlayer] = useState<AudioPlayback | null>(null);
  const [loading, setLoading] = useState(false);
  const [speed, setSpeed] = useState(1.0);
  const [, redraw] = useState(0);
  const [waveWidth, setWaveWidth] = useState(0);
  const loadingRef = useRef(false);
  const playerRef = useRef<AudioPlayback | null>(null);
  const speedRef = useRef(1.0);
  const self = useRef<ActiveVoicePlayer>({ mounted: () => mounted.current, pause: async () => playerRef.current?.pause() });

  useEffect(() => {
    if (player === null) return;
    return player.addListener(() => {
      if (!mounted.current) return;
      if (voiceShouldRewind(player.playing, player.positionMs, player.durationMs)) void player.seekTo(0);
      redraw((n) => n + 1);
    });
  }, [player, mounted]);

  useEffect(
    () => () => {
      if (store.get(activeVoicePlayerAtom) === self.current) store.set(activeVoicePlayerAtom, null);
      playerRef.current?.dispose();
      playerRef.current = null;
    },
    [store],
  );

  const load = async (file: FileAttachment): Promise<void> => {
    loadingRef.current = true;
    setLoading(true);
    let created: AudioPlayback | null = null;
    try {
      const path = await tools.download(file, MediaContext.chatAttachment, conversationId);
      created = await tools.players.open(path);
      created.setRate(speedRef.current);
      if (!mounted.current) {
        created.dispose();
        return;
      }
      playerRef.current = created;
      setPlayer(created);
    } catch (error) {
      void reportFailure(error, { context: 'ChatVoiceMessage.load' });
      created?.dispose();
      if (mounted.current) showSnackBar(texts.chatVoicePlayFailed, kSnackBarMs);
    } finally {
      loadingRef.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  const play = async (current: AudioPlayback): Promise<void> => {
    const active = store.get(activeVoicePlayerAtom);
    if (active !== null && active !== self.current && active.mounted()) await active.pause();
    store.set(activeVoicePlayerAtom, self.current);
    await current.play();
  };

  // The first tap downloads the file and then plays it, as every later tap on a paused message does.
  const toggle = async (): Promise<void> => {
    if (attachment === null || loadingRef.current) return;
    const current = playerRef.current;
    if (current !== null) return current.playing ? current.pause() : play(current);
    await load(attachment);
    const loaded = playerRef.current;
    if (loaded !== null && mounted.current) await play(loaded);
  };

  const seekToFraction = (fraction: number): void => {
    const current = playerRef.current;
    if (current === null) return;
    const target = voiceSeekTargetMs(fraction, current.durationMs);
    if (target !== null) void current.seekTo(target);
  };

  const onWavePoint = (event: GestureResponderEvent): void => {
    if (waveWidth > 0) seekToFraction(event.nativeEvent.locationX / waveWidth);
  };

  const cycleSpeed = (): void => {
    const next = nextVoiceSpeed(speedRef.current);
    speedRef.current = next;
    setSpeed(next);
    playerRef.current?.setRate(next);
  };

  const playing = player?.playing ?? false;
  const total = voiceTotalMs(attachment?.durationMs ?? null, fallbackDurationMs, player === null ? null : player.durationMs);
  const position = player?.positionMs ?? 0;
  const progress = voiceProgress(player !== null, position, total);
  const waiting = attachment === null;
  return (
    <View style={[styles.row, waiting && styles.waiting]} testID={testID}>
      <Pressable
        testID={`${testID}-button`}
        accessibilityRole="button"
        accessibilityLabel={playing ? texts.chatVoicePause : texts.chatVoicePlay}
        onPress={() => void toggle()}
        style={styles.button}
      >
        {loading || waiting ? (
          <LoadingSpinner color={KorvitaPalette.chatNight} testID={`${testID}-spinner`} />
        ) : (
          <KitIcon name={playing ? 'pause' : 'playArrow'} size={24} color={KorvitaPalette.chatNight} />
        )}
      </Pressable>
      <View style={styles.column}>
        <View
          testID={`${testID}-wave`}
          style={styles.wave}
          onLayout={(event: LayoutChangeEvent) => setWaveWidth(event.nativeEvent.layout.width)}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderGrant={onWavePoint}
          onResponderMove={onWavePoint}
        >
          {waveWidth > 0 && (
            <VoiceWaveformPainter
              levels={waveformOf(attachment?.waveform ?? null)}
              color={withOpacity(KorvitaPalette.white, 0.38)}
              progress={progress}
              width={waveWidth}
              height={kWaveHeight}
            />
          )}
        </View>
        <View style={styles.under}>
          <Text style={styles.time} testID={`${testID}-time`}>
            {formatVoiceDuration(voiceShownMs(player !== null, position, total))}
          </Text>
          {!waiting && (
            <Pressable
              testID={`${testID}-speed`}
              accessibilityRole="button"
              accessibilityLabel={`${texts.chatVoiceSpeed} ${voiceSpeedLabel(speed, texts.localeName)}×`}
              onPress={cycleSpeed}
              style={styles.chip}
            >
              <Text style={styles.chipText}>{`${voiceSpeedLabel(speed, texts.localeName)}×`}</Text>
            </Pressable>
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { width: 250, flexDirection: 'row', alignItems: 'center', gap: 10 },
  waiting: { opacity: 0.45 },
  button: { width: 40, height: 40, borderRadius: 20, backgroundColor: KorvitaPalette.white, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1 },
  wave: { height: kWaveHeight, width: '100%' },
  under: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 2 },
  time: { color: withOpacity(KorvitaPalette.white, 0.7), fontSize: 12, fontVariant: ['tabular-nums'] },
  chip: { backgroundColor: withOpacity(KorvitaPalette.white, 0.16), borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1 },
  chipText: { color: KorvitaPalette.white, fontSize: 11, fontWeight: '700' },
});
