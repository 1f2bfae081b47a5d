import { backendPortSetting, printDemoBackend, startDemoBackend } from '../local_backend/demo_backend';
import { printOutbox } from '../local_backend/mail/outbox';
import { startStandInGeocoder } from '../local_backend/geocoder/stand_in_geocoder';
import { exportWeb, webBuildDir } from './web/export_web';
import { serveWeb, webOrigin } from './web/serve_web';

async function main(): Promise<void> {
  const webPort = Number(process.env.KORVITA_WEB_PORT ?? 8081);
  // The invitation links of this build lie under the origin it is served at, which answers them itself.
  const origin = webOrigin(webPort);
  const running = await startDemoBackend(backendPortSetting(), origin);
  const geocoder = await startStandInGeocoder(Number(process.env.KORVITA_GEOCODER_PORT ?? 54329));
  await exportWeb({ url: running.backend.url, anonKey: running.backend.anonKey, gallery: true, geocoderUrl: geocoder.url, invitationOrigin: origin });
  const web = await serveWeb(webBuildDir, webPort);
  printDemoBackend(running);
  await printOutbox(running.backend);
  console.log(`The stand-in geocoder answers at ${geocoder.url}`);
  console.log(`Korvita is served at ${web.url}`);
  console.log('E-mails with verification and reset codes and the links of exports are printed here as they are sent.');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
