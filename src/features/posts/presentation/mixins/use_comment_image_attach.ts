import { useStore } from 'jotai';
import { useCallback, useState } from 'react';

import { imageDataUri } from '@/core/services/encrypted_media/image_data_uri';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { ImageMotionEntry } from '@/shared/models/image_motion_entry';
import type { PastedImage } from '@/shared/media/image_paste/pasted_image';
import { handleMediaPermissionDenied } from '@/shared/media/media_permission_snack_bar';
import { pickGalleryMedia } from '@/shared/media/gallery_media_pick';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showSnackBar } from '@/shared/widgets/snack_bar_host';
import { useMounted } from '@/shared/widgets/use_mounted';

import { commentImageServicesProvider } from '../providers/comment_image_services';
import { CommentMediaChoice, showCommentMediaSourceSheet } from '../widgets/comment_media_source_sheet';

const kGalleryQuality = 90;

/** What the stored picture of a comment gives the comment row. */
export interface CommentImageUpload {
  readonly motion: readonly ImageMotionEntry[];
  readonly urls: readonly string[];
}

/** The one picture staged for the next comment, and picking, pasting, removing and uploading it. */
export interface CommentImageAttach {
  readonly staged: PastedImage | null;
  pick(): Promise<void>;
  stage(image: PastedImage): void;
  remove(): void;
  clear(): void;
  /** Uploads the staged picture; nothing staged makes no call and gives two empty lists. */
  uploadStagedOrEmpty(folder: string): Promise<CommentImageUpload>;
}

export function useCommentImageAttach(overlay?: KorvitaModalOverlay): CommentImageAttach {
  const store = useStore();
  const texts = useAppLocalizations();
  const mounted = useMounted();
  const [staged, setStaged] = useState<PastedImage | null>(null);

  const pick = useCallback(async () => {
    const services = store.get(commentImageServicesProvider);
    const canPaste = await services.canPaste().catch(() => false);
    const choice = await showCommentMediaSourceSheet(texts, canPaste, overlay);
    if (choice === null || !mounted.current) return;
    const context = () => ({
      mounted: mounted.current,
      texts,
      showSnackBar: (message: string, durationMs: number) => showSnackBar(store, message, durationMs),
    });
    try {
      let file;
      if (choice === CommentMediaChoice.library)
        file = (await pickGalleryMedia({ fallback: services.picker, limit: 1, imageQuality: kGalleryQuality }))[0] ?? null;
      else if (choice === CommentMediaChoice.camera) file = await services.picker.takePhoto({});
      else file = await services.paste(context());
      if (file === null || !mounted.current) return;
      const uri = imageDataUri(await services.files.readBytes(file.path));
      if (mounted.current) setStaged({ file, uri });
    } catch (error) {
      if (!mounted.current || !handleMediaPermissionDenied(context(), error)) throw error;
    }
  }, [store, texts, mounted, overlay]);

  const uploadStagedOrEmpty = useCallback(
    async (folder: string): Promise<CommentImageUpload> => {
      if (staged === null) return { motion: [], urls: [] };
      const uploaded = await store.get(commentImageServicesProvider).upload(staged.file, folder);
      const motion = uploaded.flatMap((image) =>
        image.motion.entry === null ? [] : [new ImageMotionEntry(image.motion.entry.still, image.motion.entry.url, image.motion.entry.durationMs)],
      );
      return { motion, urls: uploaded.map((image) => image.path) };
    },
    [store, staged],
  );

  return {
    staged,
    pick,
    stage: (image) => {
      if (mounted.current) setStaged(image);
    },
    remove: () => {
      if (mounted.current) setStaged(null);
    },
    clear: () => setStaged(null),
    uploadStagedOrEmpty,
  };
}
