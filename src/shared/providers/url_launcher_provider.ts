import { serviceAtom } from '@/core/providers/service_atom';
import { createUrlLauncher } from '@/platform/url_launcher/url_launcher';

/** The launcher that hands links to the platform; a test store replaces it with a recording one. */
export const urlLauncherProvider = serviceAtom(createUrlLauncher);
