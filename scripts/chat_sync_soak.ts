import { startLocalBackend } from '../local_backend/server';
import { type ChatSyncSoakFigures, runChatSyncSoak } from '../src/features/chat/data/testing/chat_sync_soak';

/** The long run of the two-phone chat sync soak: `npm run soak:chat -- [seeds] [steps] [first seed]`. */
async function main(): Promise<void> {
  const [seeds = 40, steps = 400, firstSeed = 1000] = process.argv.slice(2).map(Number);
  const backend = await startLocalBackend();
  const all: ChatSyncSoakFigures[] = [];
  try {
    for (let seed = firstSeed; seed < firstSeed + seeds; seed++) {
      const figures = await runChatSyncSoak(backend, seed, steps);
      all.push(figures);
      console.log(JSON.stringify(figures));
    }
  } catch (error) {
    console.error(String(error));
    process.exitCode = 1;
  } finally {
    await backend.stop();
  }
  const total = (key: keyof ChatSyncSoakFigures): number => all.reduce((sum, figures) => sum + figures[key], 0);
  const keys: (keyof ChatSyncSoakFigures)[] = [
    'steps',
    'sent',
    'edits',
    'softDeletes',
    'hardDeletes',
    'reactions',
    'rounds',
    'failedRounds',
    'faultsScripted',
    'socketDrops',
    'eventsDelivered',
    'duplicatesDelivered',
    'directWrites',
    'rowsCompared',
    'durationMs',
  ];
  console.log(`seeds passed: ${all.length} of ${seeds}`);
  for (const key of keys) console.log(`${key}: ${total(key)}`);
}

void main();
