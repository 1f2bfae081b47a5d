import { DEFAULT_DEMO_SETTINGS, seedDemoData } from './seed/demo_data';
import { startLocalBackend } from './server';

/** The demo's secret; set KORVITA_BACKEND_JWT_SECRET to use another. */
const DEMO_JWT_SECRET = 'korvita-local-demo-secret-not-for-production';

async function main(): Promise<void> {
  const port = Number(process.env['KORVITA_BACKEND_PORT'] ?? 54321);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`KORVITA_BACKEND_PORT is not a port: ${process.env['KORVITA_BACKEND_PORT']}`);
  const backend = await startLocalBackend({ port, jwtSecret: process.env['KORVITA_BACKEND_JWT_SECRET'] ?? DEMO_JWT_SECRET });
  const demo = seedDemoData(backend, { password: process.env['KORVITA_DEMO_PASSWORD'] ?? DEFAULT_DEMO_SETTINGS.password });
  console.log(`Local backend at ${backend.url}`);
  console.log(`Anon key: ${backend.anonKey}`);
  console.log(`Demo sign-in: ${demo.emails.join(' or ')}, password "${demo.password}"`);
  const stop = (): void => void backend.stop().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
