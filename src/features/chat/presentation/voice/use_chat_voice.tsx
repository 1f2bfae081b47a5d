import { useStore } from 'jotai';
import { type ReactElement, useEffect, useRef, useState } from 'react';

import type { ScreenContext } from '@/core/providers/screen_context';
import type { ChatComposeState } from '@/features/chat/presentation/mixins/use_chat_compose_send';
import { chatAttachServicesProvider } from '@/features/chat/presentation/providers/chat_attach_services';
import { sendChatVoice } from '@/features/chat/presentation/voice/send_chat_voice';
import { VoiceRecorder } from '@/features/chat/presentation/voice/voice_recorder';
import { VoiceDragOutcome, voiceDragOutcome, voiceSlideOffset, VoiceStartResult, VoiceUiState } from '@/features/chat/presentation/voice/voice_recording_rules';
import { VoiceMicButton, VoiceRecordingBar } from '@/features/chat/presentation/voice/voice_views';
import { AudioRecorderUnavailable } from '@/platform/audio_recorder/audio_recorder_port';
import { createHaptics } from '@/platform/haptics/haptics';
import type { Haptics } from '@/platform/haptics/haptics_port';
import { useLatest } from '@/shared/widgets/use_latest';

const kSnackBarMs = 4000;

export interface ChatVoiceHost {
  readonly conversationId: string;
  readonly compose: ChatComposeState;
  readonly screen: ScreenContext;
  readonly hasStagedVideo?: boolean;
  readonly haptics?: Haptics;
}

export interface ChatVoice {
  readonly state: VoiceUiState;
  /** The mic button, or none where the composer shows its send button. */
  readonly micButton: ReactElement | null;
  /** The recording bar in place of the text field, or none. */
  readonly recordingBar: ReactElement | null;
}

/**
 * Recording a voice message from the composer: hold the mic to record, let go to send, slide left to cancel or
 * up to lock. The limit of 5 minutes sends the recording and says so once the send went through.
 */
export function useChatVoice(host: ChatVoiceHost): ChatVoice {
  const store = useStore();
  const hostRef = useLatest(host);
  const [state, setStateValue] = useState(VoiceUiState.idle);
  const stateRef = useRef(VoiceUiState.idle);
  const [slideOffset, setSlideOffset] = useState(0);
  const recorderRef = useRef<VoiceRecorder | null>(null);
  const pressPoint = useRef<{ x: number; y: number } | null>(null);
  const [haptics] = useState<Haptics>(() => host.haptics ?? createHaptics());
  const [shownRecorder, setShownRecorder] = useState<VoiceRecorder | null>(null);

  const setState = (next: VoiceUiState): void => {
    stateRef.current = next;
    if (hostRef.current.screen.mounted) setStateValue(next);
  };
  const say = (text: string): void => {
    const { screen } = hostRef.current;
    if (screen.mounted) screen.showSnackBar(text, kSnackBarMs);
  };

  const stopAndSend = async (fromLimit = false): Promise<void> => {
    const recorder = recorderRef.current;
    if (recorder === null) return;
    setState(VoiceUiState.sending);
    const recording = await recorder.stop();
    if (!hostRef.current.screen.mounted) return;
    if (recording === null) {
      setState(VoiceUiState.idle);
      say(hostRef.current.screen.texts.chatVoiceHoldHint);
      return;
    }
    const { compose, conversationId, screen } = hostRef.current;
    const sent = await sendChatVoice(store, screen, conversationId, recording, compose.replyTo?.id ?? null);
    if (!hostRef.current.screen.mounted) return;
    if (sent && hostRef.current.compose.replyTo !== null) hostRef.current.compose.cancelReply();
    // The limit's notice says the message was sent, so it waits for the send to succeed.
    if (sent && fromLimit) say(hostRef.current.screen.texts.chatVoiceLimitReached);
    setState(VoiceUiState.idle);
  };

  const onLimit = (): void => {
    if (stateRef.current === VoiceUiState.holding || stateRef.current === VoiceUiState.locked) void stopAndSend(true);
  };

  const recorderOf = (): VoiceRecorder => {
    if (recorderRef.current === null) {
      const services = store.get(chatAttachServicesProvider);
      recorderRef.current = new VoiceRecorder({
        recorder: services.createRecorder(),
        files: services.files,
        temporaryFolder: services.temporaryFolder,
        now: services.now,
        onLimit: () => onLimitRef.current(),
      });
      setShownRecorder(recorderRef.current);
    }
    return recorderRef.current;
  };
  const onLimitRef = useLatest(onLimit);

  const discard = async (): Promise<void> => {
    pressPoint.current = null;
    await recorderRef.current?.cancel();
    setState(VoiceUiState.idle);
  };

  const onDown = async (point: { x: number; y: number }): Promise<void> => {
    if (stateRef.current !== VoiceUiState.idle) return;
    pressPoint.current = point;
    const { texts } = hostRef.current.screen;
    const recorder = recorderOf();
    const missing = recorder.unavailable();
    if (missing !== null) {
      say(missing === AudioRecorderUnavailable.noAacEncoder ? texts.chatVoiceNoAacEncoder : texts.chatVoiceMicDenied);
      return;
    }
    setState(VoiceUiState.holding);
    setSlideOffset(0);
    const started = await recorder.start();
    if (!hostRef.current.screen.mounted) return;
    if (started === VoiceStartResult.denied) {
      setState(VoiceUiState.idle);
      say(texts.chatVoiceMicDenied);
    } else if (started === VoiceStartResult.askedForPermission) {
      setState(VoiceUiState.idle);
    } else {
      void haptics.mediumImpact();
      if (stateRef.current === VoiceUiState.idle) await recorder.cancel();
    }
  };

  const onMove = (point: { x: number; y: number }): void => {
    const from = pressPoint.current;
    if (stateRef.current !== VoiceUiState.holding || from === null) return;
    const offset = { x: point.x - from.x, y: point.y - from.y };
    switch (voiceDragOutcome(offset)) {
      case VoiceDragOutcome.lock:
        void haptics.lightImpact();
        setState(VoiceUiState.locked);
        setSlideOffset(0);
        return;
      case VoiceDragOutcome.cancel:
        void haptics.lightImpact();
        void discard();
        return;
      case VoiceDragOutcome.keep:
        setSlideOffset(voiceSlideOffset(offset));
    }
  };

  const onUp = (): void => {
    pressPoint.current = null;
    if (stateRef.current === VoiceUiState.holding) void stopAndSend();
  };

  useEffect(
    () => () => {
      void recorderRef.current?.dispose();
    },
    [],
  );

  const { compose, hasStagedVideo } = host;
  const nothingElse =
    compose.text.trim() === '' &&
    compose.editingMessageId === null &&
    compose.pendingImages.length === 0 &&
    hasStagedVideo !== true &&
    compose.stagedCopiedMedia === null;
  const recorder = shownRecorder;
  return {
    state,
    micButton:
      state !== VoiceUiState.idle || nothingElse ? (
        <VoiceMicButton
          state={state}
          onDown={(point) => void onDown(point)}
          onMove={onMove}
          onUp={onUp}
          onCancel={() => {
            // The system took the touch away: only a recording held by the finger goes with it.
            if (stateRef.current !== VoiceUiState.locked) void discard();
          }}
          onSend={() => void stopAndSend()}
        />
      ) : null,
    recordingBar:
      recorder !== null && (state === VoiceUiState.holding || state === VoiceUiState.locked) ? (
        <VoiceRecordingBar
          elapsed={recorder.elapsed}
          liveLevels={recorder.liveLevels}
          locked={state === VoiceUiState.locked}
          slideOffset={slideOffset}
          onDiscard={() => void discard()}
        />
      ) : null,
  };
}
