import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';
import { replaceableAtom } from '@/core/providers/service_atom';
import { AttachmentOpenException, openAttachment } from '@/core/utils/attachments/attachment_download';
import { AttachmentCategory } from '@/core/utils/attachments/attachment_type';
import { extensionOf } from '@/core/utils/attachments/attachment_types';
import type { FileAttachment } from '@/core/utils/attachments/file_attachment';
import { formatFileSize } from '@/core/utils/attachments/file_size_format';
import type { MediaContext } from '@/core/utils/attachments/media_context';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { attachmentOpenMessage } from '@/shared/widgets/attachments/attachment_messages';
import { KorvitaButton } from '@/shared/widgets/buttons/korvita_button';
import { KorvitaSecondaryButton } from '@/shared/widgets/buttons/korvita_secondary_button';
import { KitIcon, type KitIconName } from '@/shared/widgets/kit_icon';
import { showKorvitaBottomSheet } from '@/shared/widgets/sheets/korvita_bottom_sheet';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { useMounted } from '@/shared/widgets/use_mounted';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/** Downloads, decrypts and hands a file to the phone's opener; a test store replaces it. */
export const attachmentOpenerProvider = replaceableAtom<typeof openAttachment>(() => openAttachment);

const kSnackBarMs = 4000;

function iconOf(category: AttachmentCategory): KitIconName {
  switch (category) {
    case AttachmentCategory.document:
      return 'description';
    case AttachmentCategory.text:
      return 'article';
    case AttachmentCategory.image:
      return 'image';
    case AttachmentCategory.audio:
      return 'musicNote';
    case AttachmentCategory.video:
      return 'movie';
    case AttachmentCategory.archive:
      return 'archive';
    default:
      return 'insertDriveFile';
  }
}

/** The type and size under the name: "PDF · 3,4 MB", or the size alone for a name without an extension. */
export function fileCardSubtitle(fileName: string, byteSize: number, localeName: string): string {
  const size = formatFileSize(byteSize, localeName);
  const extension = extensionOf(fileName);
  return extension === null ? size : `${extension.toUpperCase()} · ${size}`;
}

/** Zip archives are not scanned by the server: the user is asked before one is opened. */
function confirmUnscanned(texts: AppLocalizations): Promise<boolean> {
  return showKorvitaBottomSheet<boolean>(
    (close) => (
      <View style={styles.sheet}>
        <View style={styles.sheetRow}>
          <KitIcon name="warning" size={24} color={KorvitaPalette.amber} />
          <Text style={styles.sheetBody}>{texts.attachmentUnscannedBody}</Text>
        </View>
        <KorvitaButton label={texts.attachmentUnscannedOpenAnyway} onPressed={() => close(true)} testID="attachment-unscanned-open" />
        <KorvitaSecondaryButton label={texts.cancel} onPressed={() => close(false)} testID="attachment-unscanned-cancel" />
      </View>
    ),
    { title: texts.attachmentUnscannedTitle },
  ).then((answer) => answer === true);
}

export interface FileAttachmentCardProps {
  readonly attachment: FileAttachment;
  readonly context: MediaContext;
  readonly contextId: string | null;
  /** On a dark chat bubble. */
  readonly onDark: boolean;
}

/** One attached file (name, type, size) that opens on tap; a zip archive asks first. */
export function FileAttachmentCard({ attachment, context, contextId, onDark }: FileAttachmentCardProps) {
  const texts = useAppLocalizations();
  const open = useAtomValue(attachmentOpenerProvider);
  const showSnackBar = useShowSnackBar();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const subtitle = fileCardSubtitle(attachment.fileName, attachment.byteSize, texts.localeName);
  const foreground = onDark ? KorvitaPalette.white : KorvitaPalette.ink;
  const secondary = onDark ? withOpacity(KorvitaPalette.white, 0.7) : KorvitaPalette.mutedGrey;

  const handleTap = async (): Promise<void> => {
    if (attachment.category === AttachmentCategory.archive && !((await confirmUnscanned(texts)) && mounted.current)) return;
    setBusy(true);
    try {
      await open(attachment, context, contextId);
    } catch (error) {
      if (!(error instanceof AttachmentOpenException)) {
        if (mounted.current) setBusy(false);
        throw error;
      }
      if (mounted.current) showSnackBar(attachmentOpenMessage(texts, error.code), kSnackBarMs);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Pressable
      testID={`file-card-${attachment.id}`}
      accessibilityRole="button"
      disabled={busy}
      onPress={() => void handleTap()}
      style={[styles.card, onDark ? styles.dark : styles.light]}
    >
      <View style={styles.icon}>
        {busy ? (
          <LoadingSpinner color={foreground} testID={`file-card-${attachment.id}-busy`} />
        ) : (
          <KitIcon name={iconOf(attachment.category)} size={28} color={foreground} />
        )}
      </View>
      <View style={styles.column}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.name, { color: foreground }]}>
          {attachment.fileName}
        </Text>
        <Text style={[styles.subtitle, { color: secondary }]}>{subtitle}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, padding: 8, gap: 10, minWidth: 200 },
  light: { backgroundColor: KorvitaPalette.pageCream, borderWidth: 1, borderColor: KorvitaPalette.lineBeige },
  dark: { backgroundColor: withOpacity(KorvitaPalette.white, 0.1) },
  icon: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, flexShrink: 1 },
  name: { fontSize: 15, fontWeight: '600' },
  subtitle: { fontSize: 12, marginTop: 2 },
  sheet: { gap: 12 },
  sheetRow: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  sheetBody: { flex: 1, color: KorvitaPalette.ink, fontSize: 15, lineHeight: 21 },
});
