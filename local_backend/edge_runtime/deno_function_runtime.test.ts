import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { denoFunctionRuntime } from './deno_function_runtime';

/** The ids of the processes whose environment holds `entry`. */
function processesWith(entry: string): string[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/environ`, 'latin1').split('\0').includes(entry);
      } catch {
        return false;
      }
    });
}

describe('the Deno function runtime', () => {
  it('leaves no Deno process running once it is closed', async () => {
    const mark = `KORVITA_RUNTIME_MARK=${randomUUID()}`;
    const [key, value] = mark.split('=') as [string, string];
    const runtime = await denoFunctionRuntime([], { [key]: value });
    expect(processesWith(mark)).not.toEqual([]);
    await runtime.close();
    expect(processesWith(mark)).toEqual([]);
  }, 90_000);
});
