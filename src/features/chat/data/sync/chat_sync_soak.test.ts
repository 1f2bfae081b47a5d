/*
 * Runs the chat sync soak once per seed against one local backend that the seeds share, and
 * rejects a run that compared no rows or met no trouble.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type LocalBackend, startLocalBackend } from '../../../../../local_backend/server';
import { runChatSyncSoak } from '@/features/chat/data/testing/chat_sync_soak';

const kSeeds = [1, 2, 3];
const kSteps = 120;
let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
});

afterAll(() => backend.stop());

describe('two phones syncing one conversation through faults', () => {
  it.each(kSeeds)(
    'end with stores equal to the server, seed %i',
    async (seed) => {
      const figures = await runChatSyncSoak(backend, seed, kSteps);

      expect(figures.rowsCompared).toBeGreaterThan(0);
      // Without a single fault or dropped socket the run would say nothing about recovery.
      expect(figures.faultsScripted + figures.socketDrops).toBeGreaterThan(0);
    },
    60_000,
  );
});
