import { systemPathFor } from '@/app_frame/router/deep_link_rules';

/**
 * Turns the link the app starts on into the app path it opens; a link that is not the app's opens nothing.
 * Links that arrive while the app runs are left to the warm-start listener, which waits for the app lock.
 */
export function redirectSystemPath({ path, initial }: { readonly path: string; readonly initial: boolean }): string | null {
  return initial ? systemPathFor(path) : null;
}
