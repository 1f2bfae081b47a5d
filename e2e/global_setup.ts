import type { TestProject } from 'vitest/node';

import { startDemoBackend } from '../local_backend/demo_backend';
import { startStandInGeocoder } from '../local_backend/geocoder/stand_in_geocoder';
import { exportWeb, webBuildDir } from '../scripts/web/export_web';
import { serveWeb } from '../scripts/web/serve_web';

declare module 'vitest' {
  export interface ProvidedContext {
    webUrl: string;
    demoEmail: string;
    demoPassword: string;
    backendUrl: string;
    anonKey: string;
    serviceRoleKey: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const { backend, demo } = await startDemoBackend(0);
  const geocoder = await startStandInGeocoder();
  await exportWeb({ url: backend.url, anonKey: backend.anonKey, gallery: true, geocoderUrl: geocoder.url });
  const web = await serveWeb(webBuildDir);
  project.provide('webUrl', web.url);
  project.provide('demoEmail', demo.emails[0] ?? '');
  project.provide('demoPassword', demo.password);
  project.provide('backendUrl', backend.url);
  project.provide('anonKey', backend.anonKey);
  project.provide('serviceRoleKey', backend.serviceRoleKey);
  return async () => {
    await web.close();
    await geocoder.stop();
    await backend.stop();
  };
}
