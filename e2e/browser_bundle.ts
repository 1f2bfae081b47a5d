import { build } from 'esbuild';
import path from 'node:path';
import { beforeAll, beforeEach } from 'vitest';

import { openPagePerTest, type PagePerTest } from './page_per_test';

const root = path.resolve(__dirname, '..');

/**
 * App modules bundled for a browser page as the web build resolves them (`.web.ts` before `.ts`,
 * the `@/` paths of tsconfig, no build settings inlined): `source` is a TypeScript module run in the page.
 */
export async function bundleForBrowser(source: string): Promise<string> {
  const result = await build({
    stdin: { contents: source, resolveDir: root, loader: 'ts', sourcefile: 'browser_entry.ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    tsconfig: path.join(root, 'tsconfig.json'),
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'],
    define: { 'process.env': '{}' },
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

/** A fresh blank page for each test with `source` bundled and run in it. */
export function openBundledPagePerTest(source: string): PagePerTest {
  const session = openPagePerTest();
  let bundle: string;

  beforeAll(async () => {
    bundle = await bundleForBrowser(source);
  });

  beforeEach(async () => {
    await session.page.goto('about:blank');
    await session.page.addScriptTag({ content: bundle });
  });

  return session;
}
