import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, type GestureResponderEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { ObservableValue } from '@/core/utils/observable/observable_value';
import { formatVoiceDuration } from '@/core/utils/voice/voice_duration';
import { VoiceWaveformPainter } from '@/core/utils/voice/voice_waveform_painter';
import { voiceHintOpacity, VoiceUiState } from '@/features/chat/presentation/voice/voice_recording_rules';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

const kDotRed = '#E53935';

export interface VoiceMicButtonProps {
  readonly state: VoiceUiState;
  readonly onDown: (point: { readonly x: number; readonly y: number }) => void;
  readonly onMove: (point: { readonly x: number; readonly y: number }) => void;
  readonly onUp: () => void;
  readonly onCancel: () => void;
  readonly onSend: () => void;
}

const pointOf = (event: GestureResponderEvent) => ({ x: event.nativeEvent.pageX, y: event.nativeEvent.pageY });

/** The composer's microphone: press and hold to record, a send button once locked, progress while sending. */
export function VoiceMicButton({ state, onDown, onMove, onUp, onCancel, onSend }: VoiceMicButtonProps) {
  const texts = useAppLocalizations();
  const [size] = useState(() => new Animated.Value(48));
  const holding = state === VoiceUiState.holding;
  useEffect(() => {
    Animated.timing(size, { toValue: holding ? 56 : 48, duration: 120, useNativeDriver: false }).start();
  }, [holding, size]);
  if (state === VoiceUiState.sending) {
    return (
      <View style={styles.square} testID="chat-voice-sending">
        <LoadingSpinner size="small" color={KorvitaPalette.chatAccent} />
      </View>
    );
  }
  // One view keeps the press from the first touch to the lift, also while the button turns into the send button.
  const locked = state === VoiceUiState.locked;
  return (
    <Animated.View
      testID="chat-voice-mic"
      accessible={!locked}
      accessibilityRole="button"
      accessibilityLabel={texts.chatVoiceRecordButton}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => false}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => onDown(pointOf(event))}
      onResponderMove={(event) => onMove(pointOf(event))}
      onResponderRelease={onUp}
      onResponderTerminate={onCancel}
      style={locked ? styles.square : [styles.mic, { width: size, height: size, borderRadius: Animated.divide(size, 2) }, holding && styles.micHolding]}
    >
      {locked ? (
        <Pressable testID="chat-voice-send" accessibilityRole="button" accessibilityLabel={texts.chatVoiceSend} onPress={onSend} style={styles.send}>
          <KitIcon name="send" size={20} color={KorvitaPalette.white} />
        </Pressable>
      ) : (
        <KitIcon name="mic" size={holding ? 28 : 26} color={holding ? KorvitaPalette.white : KorvitaPalette.chatAccent} />
      )}
    </Animated.View>
  );
}

function BlinkingDot() {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const blink = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0.25, duration: 600, useNativeDriver: false }),
        Animated.timing(opacity, { toValue: 1, duration: 600, useNativeDriver: false }),
      ]),
    );
    blink.start();
    return () => blink.stop();
  }, [opacity]);
  return <Animated.View style={[styles.dot, { opacity }]} testID="chat-voice-dot" />;
}

export interface VoiceRecordingBarProps {
  readonly elapsed: ObservableValue<number>;
  readonly liveLevels: ObservableValue<readonly number[]>;
  readonly locked: boolean;
  readonly slideOffset: number;
  readonly onDiscard: () => void;
}

/** The bar in place of the text field while recording: the elapsed time and either the slide hints or the live waveform. */
export function VoiceRecordingBar({ elapsed, liveLevels, locked, slideOffset, onDiscard }: VoiceRecordingBarProps) {
  const texts = useAppLocalizations();
  const ms = useSyncExternalStore(elapsed.subscribe, elapsed.get);
  const levels = useSyncExternalStore(liveLevels.subscribe, liveLevels.get);
  const [width, setWidth] = useState(0);
  return (
    <View style={styles.bar} testID="chat-voice-bar">
      {locked ? (
        <Pressable testID="chat-voice-discard" accessibilityRole="button" accessibilityLabel={texts.chatVoiceDiscard} onPress={onDiscard} hitSlop={8}>
          <KitIcon name="deleteOutline" size={22} color={KorvitaPalette.white} />
        </Pressable>
      ) : (
        <BlinkingDot />
      )}
      <Text style={styles.elapsed} testID="chat-voice-elapsed">
        {formatVoiceDuration(ms)}
      </Text>
      <View style={styles.rest} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
        {locked ? (
          <VoiceWaveformPainter levels={levels} color={KorvitaPalette.white} progress={0} width={width} height={28} testID="chat-voice-live-waveform" />
        ) : (
          <View style={[styles.hints, { opacity: voiceHintOpacity(slideOffset) }]} testID="chat-voice-hints">
            <KitIcon name="chevronLeft" size={18} color={KorvitaPalette.chatMeta} />
            <Text style={styles.hint} numberOfLines={1} ellipsizeMode="tail">
              {texts.chatVoiceCancelHint}
            </Text>
            <View style={styles.gap} />
            <KitIcon name="lock" size={16} color={KorvitaPalette.chatMeta} />
            <KitIcon name="arrowUpward" size={16} color={KorvitaPalette.chatMeta} />
            <Text style={styles.hint} numberOfLines={1}>
              {texts.chatVoiceSlideToLock}
            </Text>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  square: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  send: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: KorvitaPalette.brandGreen },
  mic: { alignItems: 'center', justifyContent: 'center' },
  micHolding: { backgroundColor: KorvitaPalette.chatAccent },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: kDotRed },
  bar: {
    flex: 1,
    height: 44,
    borderRadius: 22,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    backgroundColor: KorvitaPalette.chatOtherBubble,
  },
  elapsed: { marginLeft: 8, marginRight: 10, color: KorvitaPalette.white, fontSize: 15, fontVariant: ['tabular-nums'] },
  rest: { flex: 1, justifyContent: 'center' },
  hints: { flexDirection: 'row', alignItems: 'center' },
  hint: { color: KorvitaPalette.chatMeta, fontSize: 14, flexShrink: 1, marginLeft: 3 },
  gap: { width: 14 },
});
