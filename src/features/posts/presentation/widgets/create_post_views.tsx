import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { formatFileSize } from '@/core/utils/attachments/file_size_format';
import { avatarInitials } from '@/core/utils/text/avatar_initials';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { attachmentUploadMessage } from '@/shared/widgets/attachments/attachment_messages';
import { type KitIconName, KitIcon } from '@/shared/widgets/kit_icon';
import { LinkPreviewCard, kLightLinkPreviewColors } from '@/shared/widgets/link_preview_card';

import type { PostAttachmentController } from '../mixins/post_attachment_controller';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/** The writer's initials in a circle, their name, and the group or event the post goes to. */
export function CreatePostAuthorRow({ name, contextName }: { readonly name: string; readonly contextName: string }) {
  return (
    <View style={styles.author}>
      <View style={styles.avatar}>
        <Text style={styles.initials}>{avatarInitials(name)}</Text>
      </View>
      <View style={styles.authorText}>
        <Text style={styles.authorName} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.contextName} numberOfLines={1}>
          {contextName}
        </Text>
      </View>
    </View>
  );
}

export function CreatePostLocationChip({ label, onTap, onClear }: { readonly label: string; readonly onTap: () => void; readonly onClear: () => void }) {
  const texts = useAppLocalizations();
  return (
    <Pressable style={styles.chip} onPress={onTap} accessibilityRole="button" testID="create-post-location-chip">
      <Text style={styles.chipText} numberOfLines={1}>
        📍 {label}
      </Text>
      <Pressable
        onPress={onClear}
        accessibilityRole="button"
        accessibilityLabel={texts.createPostRemoveLocation}
        hitSlop={8}
        testID="create-post-location-clear"
      >
        <KitIcon name="close" size={14} color={KorvitaPalette.mutedGrey} />
      </Pressable>
    </Pressable>
  );
}

/** The fetching row, the preview card with its close button, or nothing. */
export function CreatePostLinkPreview({
  fetching,
  preview,
  onDismiss,
}: {
  readonly fetching: boolean;
  readonly preview: Readonly<Record<string, unknown>> | null;
  readonly onDismiss: () => void;
}) {
  const texts = useAppLocalizations();
  if (fetching) {
    return (
      <View style={styles.fetching} testID="create-post-preview-fetching">
        <LoadingSpinner size="small" color={KorvitaPalette.brandGreen} />
        <Text style={styles.fetchingText}>{texts.composeFetchingPreview}</Text>
      </View>
    );
  }
  if (preview === null) return null;
  return (
    <View style={styles.preview}>
      <LinkPreviewCard {...kLightLinkPreviewColors} preview={preview} onDismiss={onDismiss} tappable={false} testID="create-post-preview" />
    </View>
  );
}

/** The composer's files: those the post has, then those picked here, each removable; a failed one says why. */
export function PostAttachmentBar({ controller }: { readonly controller: PostAttachmentController }) {
  const texts = useAppLocalizations();
  if (!controller.hasFiles) return null;
  const row = (key: string, name: string, bytes: number, error: string | null, onRemove: () => void) => (
    <View key={key} style={styles.file} testID={`create-post-file-${name}`}>
      <KitIcon name="insertDriveFile" size={22} color={error === null ? KorvitaPalette.brandGreen : KorvitaPalette.alertRed} />
      <View style={styles.fileText}>
        <Text style={styles.fileName} numberOfLines={1}>
          {name}
        </Text>
        <Text style={error === null ? styles.fileSize : styles.fileError} testID={error === null ? undefined : `create-post-file-error-${name}`}>
          {error ?? formatFileSize(bytes, texts.localeName)}
        </Text>
      </View>
      <Pressable
        onPress={onRemove}
        accessibilityRole="button"
        accessibilityLabel={texts.attachmentRemove}
        hitSlop={8}
        testID={`create-post-file-remove-${name}`}
      >
        <KitIcon name="close" size={18} color={KorvitaPalette.mutedGrey} />
      </Pressable>
    </View>
  );
  return (
    <View style={styles.files} testID="create-post-files">
      {controller.existing.map((file) => row(file.id, file.fileName, file.byteSize, null, () => controller.removeExisting(file)))}
      {controller.staged.map(({ pick, error }, index) =>
        row(`${index}-${pick.name}`, pick.name, pick.size, error === null ? null : attachmentUploadMessage(texts, error), () => controller.remove(pick)),
      )}
    </View>
  );
}

export function ToolbarButton({
  icon,
  label,
  onTap,
  highlighted,
  testID,
}: {
  readonly icon: KitIconName;
  readonly label: string;
  readonly onTap: () => void;
  readonly highlighted: boolean;
  readonly testID: string;
}) {
  const color = highlighted ? KorvitaPalette.brandGreen : KorvitaPalette.mutedGrey;
  return (
    <Pressable style={styles.tool} onPress={onTap} accessibilityRole="button" testID={testID}>
      <KitIcon name={icon} size={18} color={color} />
      <Text style={[styles.toolLabel, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

export interface CreatePostToolbarProps {
  readonly mediaLabel: string;
  readonly onMedia: () => void;
  readonly mediaHighlighted: boolean;
  readonly onEmoji: () => void;
  readonly onFile: () => void;
  readonly fileHighlighted: boolean;
  readonly onLocation: () => void;
  readonly locationHighlighted: boolean;
  /** Absent when editing: a poll is a new post of its own. */
  readonly onPoll?: () => void;
}

export function CreatePostBottomToolbar(props: CreatePostToolbarProps) {
  const texts = useAppLocalizations();
  return (
    <View style={styles.toolbar}>
      <ToolbarButton icon="photoLibrary" label={props.mediaLabel} onTap={props.onMedia} highlighted={props.mediaHighlighted} testID="create-post-media" />
      <ToolbarButton icon="addReaction" label={texts.createPostEmojiLabel} onTap={props.onEmoji} highlighted={false} testID="create-post-emoji" />
      <ToolbarButton icon="attach" label={texts.attachFile} onTap={props.onFile} highlighted={props.fileHighlighted} testID="create-post-file" />
      <ToolbarButton icon="place" label="Sted" onTap={props.onLocation} highlighted={props.locationHighlighted} testID="create-post-location" />
      {props.onPoll !== undefined && (
        <ToolbarButton icon="poll" label={texts.pollCreateTitle} onTap={props.onPoll} highlighted={false} testID="create-post-poll" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  author: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 14 },
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: KorvitaPalette.brandGreen, alignItems: 'center', justifyContent: 'center' },
  initials: { color: KorvitaPalette.white, fontWeight: '700', fontSize: 16 },
  authorText: { marginLeft: 12, flex: 1 },
  authorName: { fontWeight: '700', fontSize: 15, color: KorvitaPalette.ink },
  contextName: { fontSize: 12, color: KorvitaPalette.mutedGrey, marginTop: 2 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 8,
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: '#E3EFE7',
  },
  chipText: { fontSize: 14, color: KorvitaPalette.ink, maxWidth: 260 },
  fetching: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginTop: 8,
    padding: 12,
    borderRadius: 10,
    backgroundColor: '#F1F4F2',
  },
  fetchingText: { fontSize: 13, color: KorvitaPalette.mutedGrey },
  preview: { marginHorizontal: 16, marginTop: 8 },
  files: { paddingHorizontal: 16, paddingTop: 8, gap: 6 },
  file: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#DDE3DF',
    backgroundColor: KorvitaPalette.white,
  },
  fileText: { flex: 1 },
  fileName: { fontSize: 14, fontWeight: '600', color: KorvitaPalette.ink },
  fileSize: { fontSize: 12, color: KorvitaPalette.mutedGrey, marginTop: 2 },
  fileError: { fontSize: 12, color: KorvitaPalette.alertRed, marginTop: 2 },
  toolbar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#D5DBD7',
    paddingVertical: 6,
    backgroundColor: KorvitaPalette.white,
  },
  tool: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4, paddingVertical: 8, paddingHorizontal: 2 },
  toolLabel: { fontSize: 12, flexShrink: 1 },
});
