import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import type { CopiedMedia } from '@/core/services/clipboard/copied_media';
import { ChatPollAttachTile } from '@/features/chat/presentation/widgets/chat_poll_block';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { CopiedMediaPasteTile } from '@/shared/media/image_paste/copied_media_paste_tile';
import { PasteFromClipboardTile } from '@/shared/media/image_paste/paste_from_clipboard_tile';
import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showKorvitaBottomSheet } from '@/shared/widgets/sheets/korvita_bottom_sheet';

/** What the attach sheet asks the thread to do, in the sheet's own order of members. */
export enum ChatMediaAction {
  library = 'library',
  attachFile = 'attachFile',
  takePhoto = 'takePhoto',
  recordVideo = 'recordVideo',
  shareLocation = 'shareLocation',
  poll = 'poll',
  pasteCopiedMedia = 'pasteCopiedMedia',
  pasteFromClipboard = 'pasteFromClipboard',
}

function AttachTile({
  icon,
  label,
  onTap,
  testID,
}: {
  readonly icon: KitIconName;
  readonly label: string;
  readonly onTap: () => void;
  readonly testID: string;
}) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onTap} style={styles.tile}>
      <KitIcon name={icon} size={22} color={KorvitaPalette.ink} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

function AttachEntries({
  close,
  peekCopiedMedia,
}: {
  readonly close: (action: ChatMediaAction) => void;
  readonly peekCopiedMedia: () => Promise<CopiedMedia | null>;
}) {
  const texts = useAppLocalizations();
  return (
    <View testID="chat-attach-sheet">
      <AttachTile icon="photoLibrary" label={texts.chatImageLibrary} onTap={() => close(ChatMediaAction.library)} testID="chat-attach-library" />
      <AttachTile icon="photoCamera" label={texts.chatAttachTakePhoto} onTap={() => close(ChatMediaAction.takePhoto)} testID="chat-attach-take-photo" />
      <AttachTile icon="videocam" label={texts.chatVideoCamera} onTap={() => close(ChatMediaAction.recordVideo)} testID="chat-attach-record-video" />
      <AttachTile icon="insertDriveFile" label={texts.attachFile} onTap={() => close(ChatMediaAction.attachFile)} testID="chat-attach-file" />
      <AttachTile icon="place" label={texts.chatAttachShareLocation} onTap={() => close(ChatMediaAction.shareLocation)} testID="chat-attach-location" />
      <CopiedMediaPasteTile peek={peekCopiedMedia} onTap={() => close(ChatMediaAction.pasteCopiedMedia)} />
      <PasteFromClipboardTile onTap={() => close(ChatMediaAction.pasteFromClipboard)} />
      <ChatPollAttachTile onTap={() => close(ChatMediaAction.poll)} />
    </View>
  );
}

/** The sheet of ways to add something to the conversation; completes with the chosen one, or null when dismissed. */
export function showChatAttachSheet(peekCopiedMedia: () => Promise<CopiedMedia | null>, overlay?: KorvitaModalOverlay): Promise<ChatMediaAction | null> {
  return showKorvitaBottomSheet<ChatMediaAction>((close) => <AttachEntries close={close} peekCopiedMedia={peekCopiedMedia} />, {
    padding: { left: 0, top: 4, right: 0, bottom: 12 },
    ...(overlay !== undefined && { overlay }),
  });
}

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 20, paddingVertical: 14 },
  label: { color: KorvitaPalette.ink, fontSize: 16 },
});
