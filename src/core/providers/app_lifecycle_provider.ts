import { serviceAtom } from '@/core/providers/service_atom';
import { AppLifecycle } from '@/platform/app_lifecycle/app_lifecycle';
import type { AppLifecycleSource } from '@/platform/app_lifecycle/app_lifecycle_port';

/** The app's lifecycle as providers and views reach it. */
export const appLifecycleProvider = serviceAtom<AppLifecycleSource>(() => AppLifecycle.instance);
