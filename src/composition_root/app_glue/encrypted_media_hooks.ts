import type { AppHooks } from '@/composition_root/app_glue/app_hooks';
import { cleanUpDecryptedVideos } from '@/core/services/encrypted_media/decrypted_video_file';

/** The start-up's clean-up of decrypted videos left by the previous run. */
export function encryptedMediaHooks(): Pick<AppHooks, 'cleanUpDecryptedVideos'> {
  return { cleanUpDecryptedVideos };
}
