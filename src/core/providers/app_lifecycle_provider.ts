import { serviceAtom } from '@/core/providers/service_atom';
import { AppLifecycle } from '@/platform/app_lifecycle/app_lifecycle';

/** The app's lifecycle, for the screens that follow it; a test store replaces it. */
export const appLifecycleProvider = serviceAtom(() => AppLifecycle.instance);
