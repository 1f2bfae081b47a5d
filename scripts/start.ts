import { exportWeb, webBuildDir } from './web/export_web';
import { serveWeb } from './web/serve_web';

async function main(): Promise<void> {
  await exportWeb();
  const port = Number(process.env.KORVITA_WEB_PORT ?? 8081);
  const web = await serveWeb(webBuildDir, port);
  console.log(`Korvita is served at ${web.url}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
