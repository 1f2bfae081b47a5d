import { act, fireEvent, screen } from '@testing-library/react-native';

import { AttachmentPickResult, PickedAttachment } from '@/core/utils/attachments/attachment_pick';
import { AttachmentUploadException } from '@/core/utils/attachments/attachment_upload';
import { AttachmentUploadErrorCode } from '@/core/utils/attachments/attachment_upload_rules';
import { kAllowedAttachmentTypes } from '@/core/utils/attachments/attachment_types';
import { FileAttachment } from '@/core/utils/attachments/file_attachment';
import { LocationPermission } from '@/core/services/native_bridges/native_location';
import { PlaceDescription } from '@/core/services/native_bridges/place_description';
import type { SendFileOptions, SendLocationOptions } from '@/features/chat/data/chat_repository';
import type { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import { type ChatAttachServices, chatAttachServicesProvider } from '@/features/chat/presentation/providers/chat_attach_services';
import { chatMediaPickServicesProvider } from '@/features/chat/presentation/providers/chat_media_pick_services';
import { ChatThreadScreen } from '@/features/chat/presentation/screens/chat_thread_screen';
import { kChat, kPeer, openChatThread, textRow, threadHead } from '@/features/chat/presentation/testing/chat_thread_test_setup';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { TestAudioRecorder } from '@/platform/audio_recorder/test_audio_recorder';
import { InMemoryFileSystem } from '@/platform/file_system/in_memory_file_system';
import { TestMediaPicker } from '@/platform/media_picker/test_media_picker';
import { settle } from '@/platform/testing/settle';

const texts = lookupAppLocalizations('en');
const m4a = kAllowedAttachmentTypes.find((type) => type.extension === 'm4a');
const pdf = kAllowedAttachmentTypes.find((type) => type.extension === 'pdf');

interface Upload {
  readonly name: string;
  readonly messageId: string;
  readonly voice: unknown;
}

async function openThread() {
  const opened = await openChatThread(<></>, { rows: [textRow('Hej')], head: threadHead({ type: 'direct' }) });
  opened.rerender(
    <ChatThreadScreen
      conversationId={kChat}
      title="Jonas"
      peerId={kPeer}
      avatarUrl={null}
      isGroup={false}
      highlightMessageId={null}
      overlay={opened.overlay}
    />,
  );
  await act(() => settle());
  const files = new InMemoryFileSystem();
  const clock = { ms: 0 };
  const microphone = new TestAudioRecorder(files, new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]));
  const uploads: Upload[] = [];
  const fileMessages: { replyTo: string | null; options: SendFileOptions }[] = [];
  const locations: SendLocationOptions[] = [];
  const discarded: string[] = [];
  const control = {
    uploadFailure: null as Error | null,
    uploadGate: null as Promise<void> | null,
    picked: new AttachmentPickResult([], []),
    place: null as PlaceDescription | Error | null,
  };
  const services: ChatAttachServices = {
    pickAttachments: async () => control.picked,
    inspectPickedFile: async (file) => new PickedAttachment(file, file.name, 8, m4a!),
    uploadAttachment: async (picked, ownerId, _type, _folder, options = {}) => {
      await control.uploadGate;
      if (control.uploadFailure !== null) throw control.uploadFailure;
      uploads.push({ name: picked.name, messageId: ownerId, voice: options.voice ?? null });
      return undefined as unknown as FileAttachment;
    },
    createRecorder: () => microphone,
    location: {
      serviceEnabled: async () => true,
      checkPermission: async () => LocationPermission.granted,
      requestPermission: async () => LocationPermission.granted,
      currentPosition: async () => ({ latitude: 55.68, longitude: 12.57 }),
    },
    reverseGeocode: async () => {
      if (control.place instanceof Error) throw control.place;
      return control.place;
    },
    files,
    temporaryFolder: '/tmp',
    now: () => clock.ms,
  };
  opened.store.set(chatAttachServicesProvider, services);
  const picker = new TestMediaPicker();
  opened.store.set(chatMediaPickServicesProvider, { picker, files });
  const repository = opened.repository;
  repository.sendFileMessage = async (_conversationId, replyTo, options = {}) => {
    fileMessages.push({ replyTo, options });
    return { id: `m-${fileMessages.length}` } as ChatMessageModel;
  };
  repository.sendLocationMessage = async (_conversationId, location) => {
    locations.push(location);
    return {} as ChatMessageModel;
  };
  repository.discardEmptyFileMessage = async (messageId) => {
    discarded.push(messageId);
    return true;
  };
  return { ...opened, files, clock, microphone, uploads, fileMessages, locations, discarded, control, picker };
}

async function chooseFromSheet(testID: string) {
  fireEvent.press(screen.getByTestId('chat-composer-attach'));
  await act(() => settle());
  fireEvent.press(screen.getByTestId(testID));
  await act(() => settle());
}

describe('files through the attach sheet', () => {
  const report = (name: string) => ({ path: `/picked/${name}`, name, mimeType: 'application/pdf' });

  it('sends the picked files with the field text, and keeps what was typed while they uploaded', async () => {
    const opened = await openThread();
    opened.control.picked = new AttachmentPickResult([new PickedAttachment(report('a.pdf'), 'a.pdf', 10, pdf!)], []);
    let release = () => {};
    opened.control.uploadGate = new Promise((resolve) => {
      release = resolve;
    });
    fireEvent.changeText(screen.getByTestId('chat-composer-field'), 'Se filen');
    await chooseFromSheet('chat-attach-file');
    expect(screen.getByTestId('chat-composer-attach')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('chat-composer-field'), 'Se filen og svar');
    release();
    await act(() => settle());
    expect(opened.fileMessages).toEqual([{ replyTo: null, options: { text: 'Se filen' } }]);
    expect(opened.uploads.map((upload) => upload.name)).toEqual(['a.pdf']);
    expect(screen.getByTestId('chat-composer-field')).toHaveProp('value', 'og svar');
  });

  it('removes the message again when no file arrived and says why; the text stays', async () => {
    const opened = await openThread();
    opened.control.picked = new AttachmentPickResult([new PickedAttachment(report('a.pdf'), 'a.pdf', 10, pdf!)], []);
    opened.control.uploadFailure = new AttachmentUploadException(AttachmentUploadErrorCode.uploadFailed, 'down');
    fireEvent.changeText(screen.getByTestId('chat-composer-field'), 'Se filen');
    await chooseFromSheet('chat-attach-file');
    expect(opened.discarded).toEqual(['m-1']);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(texts.attachmentUploadFailed);
    expect(screen.getByTestId('chat-composer-field')).toHaveProp('value', 'Se filen');
  });

  it('sends nothing for a cancelled picker', async () => {
    const opened = await openThread();
    await chooseFromSheet('chat-attach-file');
    expect(opened.fileMessages).toEqual([]);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});

describe('the gallery through the attach sheet', () => {
  it('stages at most 10 pictures and the first video, and tells how many pictures and videos were left out', async () => {
    const opened = await openThread();
    const pictures = Array.from({ length: 12 }, (_, i) => ({ path: `/picked/p${i}.jpg`, name: `p${i}.jpg`, mimeType: 'image/jpeg', motionClipPath: null }));
    await opened.files.ensureDirectory('/picked');
    for (const picture of pictures) await opened.files.writeBytes(picture.path, new Uint8Array([0xff, 0xd8, 0xff]));
    const video = (name: string) => ({ path: `/picked/${name}`, name, mimeType: 'video/mp4', motionClipPath: null });
    opened.picker.answerNext([...pictures, video('v.mp4'), video('w.mp4')]);
    await chooseFromSheet('chat-attach-library');
    expect(screen.getAllByTestId(/^chat-composer-staged-\d+$/)).toHaveLength(10);
    expect(screen.getByTestId('chat-composer-video')).toBeOnTheScreen();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(`${texts.chatImagesLeftOut(2, 10)}\n${texts.chatVideosLeftOut(1)}`);
  });
});

describe('sharing the location', () => {
  it('sends the position with the place name and address, and without them when geocoding fails', async () => {
    const opened = await openThread();
    opened.control.place = new PlaceDescription('Tivoli', 'Vesterbrogade 3', '1630', 'København V');
    await chooseFromSheet('chat-attach-location');
    opened.control.place = new Error('geocoder down');
    await chooseFromSheet('chat-attach-location');
    expect(opened.locations).toEqual([
      { latitude: 55.68, longitude: 12.57, locationLabel: 'Tivoli', locationAddress: 'Vesterbrogade 3, 1630 København V' },
      { latitude: 55.68, longitude: 12.57, locationLabel: null, locationAddress: null },
    ]);
  });
});

describe('recording a voice message', () => {
  const press = () => fireEvent(screen.getByTestId('chat-voice-mic'), 'responderGrant', { nativeEvent: { pageX: 300, pageY: 700 } });
  const move = (x: number, y: number) => fireEvent(screen.getByTestId('chat-voice-mic'), 'responderMove', { nativeEvent: { pageX: 300 + x, pageY: 700 + y } });
  const lift = () => fireEvent(screen.getByTestId('chat-voice-mic'), 'responderRelease', { nativeEvent: { pageX: 300, pageY: 700 } });

  it('sends a held recording with its duration and waveform and removes the file', async () => {
    const opened = await openThread();
    press();
    await act(() => settle());
    expect(screen.getByTestId('chat-voice-bar')).toBeOnTheScreen();
    opened.clock.ms = 2500;
    lift();
    await act(() => settle());
    expect(opened.fileMessages).toEqual([{ replyTo: null, options: { voiceDurationMs: 2500 } }]);
    expect(opened.uploads).toEqual([{ name: `${texts.chatVoiceFileName}.m4a`, messageId: 'm-1', voice: { durationMs: 2500, waveform: expect.any(Array) } }]);
    expect(await opened.files.list('/tmp')).toEqual([]);
    expect(screen.getByTestId('chat-voice-mic')).toBeOnTheScreen();
  });

  it('teaches the gesture after a short tap, and a slide left cancels without sending', async () => {
    const opened = await openThread();
    press();
    await act(() => settle());
    opened.clock.ms = 300;
    lift();
    await act(() => settle());
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(texts.chatVoiceHoldHint);
    press();
    await act(() => settle());
    move(-120, -10);
    await act(() => settle());
    expect(screen.queryByTestId('chat-voice-bar')).toBeNull();
    expect(opened.fileMessages).toEqual([]);
    expect(opened.microphone.calls.at(-1)).toBe('cancel');
  });

  it('locks on a slide up; the send button then sends', async () => {
    const opened = await openThread();
    press();
    await act(() => settle());
    move(-20, -100);
    await act(() => settle());
    lift();
    await act(() => settle());
    expect(opened.fileMessages).toEqual([]);
    opened.clock.ms = 4000;
    fireEvent.press(screen.getByTestId('chat-voice-send'));
    await act(() => settle());
    expect(opened.fileMessages).toEqual([{ replyTo: null, options: { voiceDurationMs: 4000 } }]);
  });

  it.each([
    [null, texts.chatVoiceLimitReached],
    [new AttachmentUploadException(AttachmentUploadErrorCode.uploadFailed, 'down'), texts.attachmentUploadFailed],
  ])('at the 5-minute limit sends on its own and says "sent" only when it was (%s)', async (failure, shown) => {
    const opened = await openThread();
    opened.control.uploadFailure = failure;
    press();
    await act(() => settle());
    move(0, -100);
    await act(() => settle());
    opened.clock.ms = 300_000;
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    await act(() => settle());
    expect(opened.fileMessages).toEqual([{ replyTo: null, options: { voiceDurationMs: 300_000 } }]);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(shown);
    expect(screen.queryByText(failure === null ? texts.chatVoiceSendFailed : texts.chatVoiceLimitReached)).toBeNull();
    expect(opened.discarded).toEqual(failure === null ? [] : ['m-1']);
  });
});
