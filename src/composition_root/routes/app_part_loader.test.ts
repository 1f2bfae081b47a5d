import { expect, it, vi } from 'vitest';

import { loadAppPart, loadedAppPart, whenAppPartLoads } from '@/composition_root/routes/app_part_loader';

const fetches = vi.hoisted(() => ({ count: 0 }));

// The part past the first screen, which the first fetch fails to bring.
vi.mock('@/composition_root/routes/app_part', () => {
  fetches.count += 1;
  if (fetches.count === 1) throw new Error('offline');
  return { marker: 'the part' };
});

it('runs what waits for the part before any caller gets it, survives a failed fetch and runs later installs at once', async () => {
  const seen: string[] = [];
  whenAppPartLoads(() => seen.push('first install'));
  whenAppPartLoads(() => seen.push('second install'));

  await expect(loadAppPart()).rejects.toThrow();
  expect(seen).toEqual([]);
  expect(loadedAppPart()).toBeNull();

  const part = await loadAppPart().then((loaded) => {
    seen.push('caller');
    return loaded;
  });
  expect(seen).toEqual(['first install', 'second install', 'caller']);
  expect(loadedAppPart()).toBe(part);

  whenAppPartLoads((loaded) => seen.push(loaded === part ? 'late install' : 'another part'));
  await loadAppPart();
  expect(seen).toEqual(['first install', 'second install', 'caller', 'late install']);
});
