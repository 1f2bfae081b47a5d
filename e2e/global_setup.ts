import type { TestProject } from 'vitest/node';

import { exportWeb, webBuildDir } from '../scripts/web/export_web';
import { serveWeb } from '../scripts/web/serve_web';

declare module 'vitest' {
  export interface ProvidedContext {
    webUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  await exportWeb();
  const web = await serveWeb(webBuildDir);
  project.provide('webUrl', web.url);
  return () => web.close();
}
