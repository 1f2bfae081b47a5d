import { readFileSync } from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { catalogueOutputs, firstScreenKeys } from './catalogue_outputs';
import { firstScreenFiles } from '../first_screen_files';

describe('what `npm run l10n` writes', () => {
  const { files } = catalogueOutputs();

  it.each(files.map((file) => [file.path, file.content]))('%s is up to date with the catalogue files (run `npm run l10n`)', (file, content) => {
    expect(readFileSync(path.resolve(__dirname, '../..', file), 'utf8')).toBe(content);
  });

  it('keeps the first screen apart from the part that loads after it', () => {
    const first = firstScreenFiles();
    expect(first).toEqual(expect.arrayContaining(['src/app/_layout.tsx', 'src/features/account/presentation/screens/login_screen.tsx']));
    expect(first).not.toContain('src/composition_root/routes/app_part.ts');
    expect(first).not.toContain('src/features/home/presentation/screens/cockpit_screen.tsx');
    const keys = firstScreenKeys(['cockpitEmptyTitle', 'loginTitle', 'splashLoginButton']);
    expect(keys).toEqual(['loginTitle', 'splashLoginButton']);
  });
});
