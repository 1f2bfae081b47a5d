import { systemPathFor } from '@/core/router/deep_link_rules';

/** Turns an incoming link into the app path it opens; a link that is not the app's opens nothing. */
export function redirectSystemPath({ path }: { readonly path: string; readonly initial: boolean }): string | null {
  return systemPathFor(path);
}
