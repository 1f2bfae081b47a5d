import { readFileSync } from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { laterIconPaths } from '@/shared/widgets/kit_icon_later_paths';

import { firstScreenFiles } from './first_screen_files';

describe("the first screen's icons", () => {
  it('are all among the icons that load with it (move any listed here to kit_icon_paths.ts)', () => {
    const later = new Set(Object.keys(laterIconPaths));
    const named = firstScreenFiles()
      .filter((file) => !file.endsWith('.json'))
      .flatMap((file) =>
        [...readFileSync(path.resolve(__dirname, '..', file), 'utf8').matchAll(/['"]([A-Za-z]\w*)['"]/g)]
          .map(([, name]) => name ?? '')
          .filter((name) => later.has(name))
          .map((name) => `${file}: ${name}`),
      );
    expect(named).toEqual([]);
  });
});
