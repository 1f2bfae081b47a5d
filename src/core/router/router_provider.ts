import { atom } from 'jotai';

import type { AppRouter } from '@/core/router/app_router';
import { expoAppRouter } from '@/core/router/expo_app_router';

/** The app's router, for screens and services that navigate; a store may replace it with `store.set`. */
export const routerProvider = atom<AppRouter>(expoAppRouter);
