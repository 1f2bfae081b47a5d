import { ClipboardMediaService } from '@/core/services/clipboard/clipboard_media_service';
import type { ScreenContext } from '@/core/providers/screen_context';
import type { PickedMediaFile } from '@/platform/media_picker/media_picker_port';

import { pasteFailureText } from './paste_feedback_rules';

const kFeedbackMs = 4000;

/** The image on the clipboard (or behind a copied image link) as a file; none, told on a snack bar, without one. */
export async function pasteImageWithFeedback(context: ScreenContext): Promise<PickedMediaFile | null> {
  if (!context.mounted) return null;
  const result = await ClipboardMediaService.readPastableImage(true);
  if (result.file !== null) return { path: result.file, name: result.file.slice(result.file.lastIndexOf('/') + 1), mimeType: null, motionClipPath: null };
  const text = pasteFailureText(context.texts, result.error);
  if (text !== null) context.showSnackBar(text, kFeedbackMs);
  return null;
}
