import { backendPortSetting, printDemoBackend, startDemoBackend } from './demo_backend';
import { printOutbox } from './mail/outbox';

async function main(): Promise<void> {
  const running = await startDemoBackend(backendPortSetting());
  printDemoBackend(running);
  await printOutbox(running.backend);
  const stop = (): void => void running.backend.stop().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
