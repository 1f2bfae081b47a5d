import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import { type CopiedMedia, CopiedMediaKind } from '@/core/services/clipboard/copied_media';
import { ClipboardMediaService } from '@/core/services/clipboard/clipboard_media_service';
import { type ImagePasteContext, pasteImageWithPreview } from '@/shared/media/image_paste/image_paste_feedback';
import type { PastedImage } from '@/shared/media/image_paste/pasted_image';
import { KitIcon } from '@/shared/widgets/kit_icon';

export interface ImagePasteToolbarProps {
  /** Whether the field has focus: the clipboard is asked again each time it gains it, and the offer stays until then. */
  readonly focused: boolean;
  readonly context: ImagePasteContext;
  readonly onImagePasted: (image: PastedImage) => void;
  /** What the in-app media clipboard holds; with `onCopiedMediaPasted`, copied media wins over the system clipboard. */
  readonly peekCopied?: () => Promise<CopiedMedia | null>;
  readonly onCopiedMediaPasted?: (media: CopiedMedia) => void;
}

type Offer = { readonly copied: CopiedMedia } | { readonly picture: true } | null;

/** The field's paste entry for a picture on the clipboard, or for media copied in the app, while the field has focus. */
export function ImagePasteToolbar({ focused, context, onImagePasted, peekCopied, onCopiedMediaPasted }: ImagePasteToolbarProps) {
  const [offer, setOffer] = useState<Offer>(null);
  useEffect(() => {
    if (!focused) return undefined;
    let live = true;
    void (async () => {
      const copied = peekCopied !== undefined && onCopiedMediaPasted !== undefined ? await peekCopied() : null;
      const next: Offer = copied !== null ? { copied } : (await ClipboardMediaService.hasClipboardImageData()) ? { picture: true } : null;
      if (live) setOffer(next);
    })().catch((error: unknown) => reportFailure(error, { context: 'ImagePasteToolbar.ask' }));
    return () => {
      live = false;
    };
  }, [focused, peekCopied, onCopiedMediaPasted]);
  if (offer === null) return null;
  const { texts } = context;
  const copied = 'copied' in offer ? offer.copied : null;
  const label = copied === null ? texts.pasteFromClipboard : copied.kind === CopiedMediaKind.video ? texts.chatPasteCopiedVideo : texts.chatPasteCopiedImage;
  const paste = (): void => {
    setOffer(null);
    if (copied !== null) onCopiedMediaPasted?.(copied);
    else void pasteImageWithPreview(context, onImagePasted);
  };
  return (
    <Pressable testID="image-paste-toolbar" accessibilityRole="button" onPress={paste} style={styles.chip}>
      <KitIcon name="contentPaste" size={16} color={KorvitaPalette.white} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: KorvitaPalette.chatOtherBubble,
  },
  label: { color: KorvitaPalette.white, fontSize: 13, fontWeight: '600' },
});
