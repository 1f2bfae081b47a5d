import { atom } from 'jotai';

import type { AppRouter } from '@/app_frame/router/app_router';
import { expoAppRouter } from '@/app_frame/router/expo_app_router';

const replacedRouterAtom = atom<AppRouter | null>(null);

/** The app's router, for screens and services that navigate; a store may replace it with `store.set`. */
export const routerProvider = atom(
  (get) => get(replacedRouterAtom) ?? expoAppRouter,
  (_get, set, router: AppRouter) => set(replacedRouterAtom, router),
);
