import { backendPortSetting, printDemoBackend, startDemoBackend } from '../local_backend/demo_backend';
import { exportWeb, webBuildDir } from './web/export_web';
import { serveWeb } from './web/serve_web';

async function main(): Promise<void> {
  const running = await startDemoBackend(backendPortSetting());
  await exportWeb({ url: running.backend.url, anonKey: running.backend.anonKey, gallery: true });
  const web = await serveWeb(webBuildDir, Number(process.env.KORVITA_WEB_PORT ?? 8081));
  printDemoBackend(running);
  console.log(`Korvita is served at ${web.url}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
