import { atom } from 'jotai';

/**
 * The path a signed-out user followed, held until sign-in; the redirect sends the signed-in user there once.
 * It lives as long as the process, so it survives sign-in and registration but not a restart.
 */
export const pendingDeepLinkProvider = atom<string | null>(null);
