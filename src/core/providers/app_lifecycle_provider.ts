import { serviceAtom } from '@/core/providers/service_atom';
import { AppLifecycle } from '@/platform/app_lifecycle/app_lifecycle';

/** The app's lifecycle as providers and views reach it: its state now and its changes. */
export const appLifecycleProvider = serviceAtom<Pick<AppLifecycle, 'state' | 'addListener'>>(() => AppLifecycle.instance);
