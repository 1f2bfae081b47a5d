import { DEFAULT_SIGN_IN_LIMITS } from './auth/sign_in_limits';
import { DEFAULT_DEMO_SETTINGS, seedDemoData, type DemoSeed } from './seed/demo_data';
import { startLocalBackend, type LocalBackend } from './server';

/** The demo's secret; set KORVITA_BACKEND_JWT_SECRET to use another. */
const DEMO_JWT_SECRET = 'korvita-local-demo-secret-not-for-production';

export interface DemoBackend {
  readonly backend: LocalBackend;
  readonly demo: DemoSeed;
}

/**
 * The stand-in backend with the demo data, as `npm start` and the browser tests run it; its invitation links lie
 * under `webOrigin`, the app's web origin when absent.
 */
export async function startDemoBackend(port: number, webOrigin?: string): Promise<DemoBackend> {
  const backend = await startLocalBackend({
    port,
    jwtSecret: process.env['KORVITA_BACKEND_JWT_SECRET'] ?? DEMO_JWT_SECRET,
    signInLimits: { windowSeconds: signInWindowSetting() },
    ...(webOrigin !== undefined && { webOrigin }),
  });
  const demo = await seedDemoData(backend, { password: process.env['KORVITA_DEMO_PASSWORD'] ?? DEFAULT_DEMO_SETTINGS.password });
  return { backend, demo };
}

export function backendPortSetting(): number {
  const text = process.env['KORVITA_BACKEND_PORT'] ?? '54321';
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`KORVITA_BACKEND_PORT is not a port: ${text}`);
  return port;
}

/** KORVITA_BACKEND_SIGN_IN_WINDOW_SECONDS: the window in which refused sign-ins count, five minutes by default. */
export function signInWindowSetting(): number {
  const text = process.env['KORVITA_BACKEND_SIGN_IN_WINDOW_SECONDS'] ?? String(DEFAULT_SIGN_IN_LIMITS.windowSeconds);
  const seconds = Number(text);
  if (!Number.isInteger(seconds) || seconds < 1) throw new Error(`KORVITA_BACKEND_SIGN_IN_WINDOW_SECONDS is not a number of seconds: ${text}`);
  return seconds;
}

export function printDemoBackend({ backend, demo }: DemoBackend): void {
  console.log(`Local backend at ${backend.url}`);
  console.log(`Anon key: ${backend.anonKey}`);
  console.log(`Demo sign-in: ${demo.emails.join(' or ')}, password "${demo.password}"`);
}
