import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { collectOpenSourceLicenses } from './collect_licenses';

const root = path.resolve(__dirname, '../..');
let scratch: string | null = null;

afterEach(() => {
  if (scratch !== null) rmSync(scratch, { recursive: true, force: true });
  scratch = null;
});

function project(packages: Record<string, Record<string, unknown>>, files: Record<string, string>): string {
  scratch = mkdtempSync(path.join(tmpdir(), 'licenses-'));
  writeFileSync(path.join(scratch, 'package-lock.json'), JSON.stringify({ packages: { '': { name: 'app' }, ...packages } }));
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(scratch, file)), { recursive: true });
    writeFileSync(path.join(scratch, file), text);
  }
  for (const lockPath of Object.keys(packages)) mkdirSync(path.join(scratch, lockPath), { recursive: true });
  return scratch;
}

describe('the open-source licence list', () => {
  it('lists the installed app packages with their licence texts, and no development tools', () => {
    const { packages, texts } = collectOpenSourceLicenses(root);
    const react = packages.find(({ name }) => name === 'react');
    expect(react?.license).toBe('MIT');
    expect(texts[react?.texts[0] ?? -1]).toContain('MIT License');
    expect(packages.some(({ name }) => name === 'vitest')).toBe(false);
  });

  it('lists shipped packages by name with their versions and shares equal texts, leaving out development and optional ones', () => {
    const dir = project(
      {
        'node_modules/b': { version: '2.0.0', license: 'MIT' },
        'node_modules/a': { version: '1.0.0', license: 'ISC' },
        'node_modules/a/node_modules/b': { version: '1.0.0', license: 'MIT' },
        'node_modules/tool': { version: '1.0.0', license: 'MIT', dev: true },
        'node_modules/binary-darwin': { version: '1.0.0', license: 'MIT', optional: true },
      },
      {
        'node_modules/b/LICENSE': 'MIT text\r\n',
        'node_modules/a/LICENCE.md': 'ISC text',
        'node_modules/a/node_modules/b/license': 'MIT text',
        'node_modules/a/readme.md': 'not a licence',
      },
    );
    expect(collectOpenSourceLicenses(dir)).toEqual({
      texts: ['MIT text', 'ISC text'],
      packages: [
        { name: 'a', versions: ['1.0.0'], license: 'ISC', texts: [1] },
        { name: 'b', versions: ['1.0.0', '2.0.0'], license: 'MIT', texts: [0] },
      ],
    });
  });
});
