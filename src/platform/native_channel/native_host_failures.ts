import { MissingPluginException } from '@/platform/native_channel/missing_plugin_exception';
import { PlatformException } from '@/platform/native_channel/platform_exception';

/** The code with which the host module rejects a call of a channel or method it does not implement. */
export const kMissingImplementationCode = 'ERR_MISSING_PLUGIN';

/** The code sent to the host when a handler of the app fails with something other than a platform error. */
export const kHandlerFailureCode = 'error';

/** The typed failure for a rejection of the host module. */
export function nativeCallFailure(channel: string, method: string, error: unknown): MissingPluginException | PlatformException {
  if (error instanceof MissingPluginException || error instanceof PlatformException) return error;
  const fields = typeof error === 'object' && error !== null ? (error as { code?: unknown; message?: unknown; info?: unknown }) : {};
  if (fields.code === kMissingImplementationCode) return new MissingPluginException(channel, method);
  const message = typeof fields.message === 'string' ? fields.message : String(error);
  if (typeof fields.code === 'string') return new PlatformException(fields.code, message, fields.info ?? null);
  return new PlatformException(kHandlerFailureCode, message);
}

export type HostCallFailureReply = { readonly kind: 'declined' } | { readonly kind: 'failed'; readonly code: string; readonly message: string | null };

/** What goes back to the host when the app's handler of a host call fails. */
export function hostCallFailureReply(error: unknown): HostCallFailureReply {
  if (error instanceof MissingPluginException) return { kind: 'declined' };
  if (error instanceof PlatformException) return { kind: 'failed', code: error.code, message: error.platformMessage };
  return { kind: 'failed', code: kHandlerFailureCode, message: null };
}
