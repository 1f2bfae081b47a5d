import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { ESLint, type Linter } from 'eslint';
import { describe, expect, it } from 'vitest';

const kRoot = path.resolve(__dirname, '..');
const kLayerRules = new Set(['import/no-restricted-paths', 'no-restricted-syntax']);
const eslint = new ESLint({ cwd: kRoot });

/** The layer rules' messages on `code` linted as the file at `file` (relative to the repository). */
async function layerMessages(file: string, code: string, linter: ESLint = eslint): Promise<Linter.LintMessage[]> {
  const [result] = await linter.lintText(code, { filePath: path.join(kRoot, file) });
  return result!.messages.filter((message) => message.ruleId === 'import/no-unresolved' || kLayerRules.has(message.ruleId ?? ''));
}

/** A probe that imports each name from its module and uses them. */
function probe(...imports: [from: string, name: string][]): string {
  const lines = imports.map(([from, name]) => `import { ${name} } from '${from}';`);
  return `${lines.join('\n')}\n\nexport const probe = [${imports.map(([, name]) => name).join(', ')}];\n`;
}

function filesUnder(folder: string): string[] {
  return readdirSync(path.join(kRoot, folder), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(tsx?|jsx?)$/.test(entry.name))
    .map((entry) => path.relative(kRoot, path.join(entry.parentPath, entry.name)));
}

describe('the layer rule', () => {
  it.each([
    [
      'production code imports a testing folder',
      'src/features/groups/presentation/screens/probe_screen.tsx',
      probe(['@/shared/testing/render_with_app', 'renderWithApp']),
    ],
    ['production code imports a test_ file', 'src/core/services/probe.ts', probe(['@/platform/clock/test_clock', 'TestClock'])],
    ['production code imports fixtures', 'src/core/utils/probe.ts', probe(['@/core/utils/images/fixtures/fixture_pictures', 'pictureBytes'])],
    ['production code imports the stand-in', 'src/features/account/data/probe.ts', probe(['../../../../local_backend/test_support', 'createTestClient'])],
    ['a file in a folder of no layer', 'src/core/probe_folder/probe.ts', 'export const probe = 1;\n'],
    ['a file at the top of src beside the composition root', 'src/probe.ts', 'export const probe = 1;\n'],
    ['a file beside the layers of a feature', 'src/features/groups/probe.ts', 'export const probe = 1;\n'],
    ['a domain imports its data', 'src/features/groups/domain/probe.ts', probe(['@/features/groups/data/group_repository', 'GroupRepository'])],
    ['a domain imports presentation', 'src/features/groups/domain/probe.ts', probe(['../presentation/providers/pending_tab_provider', 'pendingTabProvider'])],
    ['data imports presentation', 'src/features/groups/data/probe.ts', probe(['../presentation/providers/pending_tab_provider', 'pendingTabProvider'])],
    [
      "a feature imports another feature's presentation",
      'src/features/home/presentation/probe.tsx',
      probe(['@/features/groups/presentation/screens/dashboard_screen', 'DashboardScreen']),
    ],
    ['shared imports a feature', 'src/shared/widgets/probe.ts', probe(['@/features/home/domain/pin_candidate', 'PinCandidate'])],
    ['the app frame imports the composition root', 'src/app_frame/router/probe.ts', probe(['@/composition_root/app_glue/use_app_start', 'useAppStart'])],
    ['test support imports a layer above its own', 'src/platform/testing/probe.ts', probe(['@/shared/widgets/kit_icon', 'KitIcon'])],
  ])('fails when %s', async (_, file, code) => {
    const messages = await layerMessages(file, code);
    expect(messages.map((message) => message.ruleId)).toEqual([expect.stringMatching(/^(import\/no-restricted-paths|no-restricted-syntax)$/)]);
  });

  it.each([
    [
      "a screen imports its own domain, data and presentation, another feature's domain and data, and shared",
      'src/features/groups/presentation/screens/probe_screen.tsx',
      probe(
        ['@/features/groups/domain/dashboard_tab', 'DashboardTabId'],
        ['@/features/groups/data/group_repository', 'GroupRepository'],
        ['@/features/groups/presentation/providers/pending_tab_provider', 'pendingTabProvider'],
        ['@/features/coordination/data/coordination_providers', 'allMyListsProvider'],
        ['@/features/home/domain/pin_candidate', 'PinCandidate'],
        ['@/shared/widgets/kit_icon', 'KitIcon'],
      ),
    ],
    [
      'a test imports test support and the stand-in',
      'src/features/groups/presentation/screens/probe.test.tsx',
      probe(['@/shared/testing/render_with_app', 'renderWithApp'], ['../../../../../local_backend/test_support', 'createTestClient']),
    ],
    ['test support imports the stand-in', 'src/shared/testing/probe.ts', probe(['../../../local_backend/test_support', 'createTestClient'])],
  ])('passes when %s', async (_, file, code) => {
    expect(await layerMessages(file, code)).toEqual([]);
  });

  it('puts every file of src in exactly one layer', async () => {
    const layersOf = async (file: string) =>
      Object.keys(((await eslint.calculateConfigForFile(path.join(kRoot, file))) as { settings?: { layers?: object } }).settings?.layers ?? {});
    const files = filesUnder('src');
    const misplaced: [string, string[]][] = [];
    for (const file of files) {
      const layers = await layersOf(file);
      if (layers.length !== 1) misplaced.push([file, layers]);
    }
    expect(files.length).toBeGreaterThan(1000);
    expect(misplaced).toEqual([]);
  });

  it.each([
    ['src', []],
    ['..', ['-c', path.join(kRoot, 'eslint.config.js')]],
  ])(
    'applies the same rules when eslint runs from %s',
    async (folder, options) => {
      const child = execFile(
        path.join(kRoot, 'node_modules/.bin/eslint'),
        [...options, '--format', 'json', '--stdin', '--stdin-filename', path.join(kRoot, 'src/shared/probe.ts')],
        {
          cwd: path.resolve(kRoot, folder),
        },
      );
      child.stdin!.end(probe(['@/features/groups/data/group_repository', 'GroupRepository']));
      const output = await new Promise<string>((resolve) => {
        let text = '';
        child.stdout!.on('data', (chunk: string) => (text += chunk));
        child.on('close', () => resolve(text));
      });
      const [result] = JSON.parse(output) as ESLint.LintResult[];
      expect(result!.messages.map((message) => message.ruleId)).toEqual(['import/no-restricted-paths']);
    },
    60_000,
  );
});

describe('the features', () => {
  /** Which features each feature's production code imports. */
  function featureImports(): Map<string, Set<string>> {
    const imports = new Map<string, Set<string>>();
    for (const file of filesUnder('src/features')) {
      if (/\.test\.tsx?$|\/testing\/|\/test_|fixtures/.test(file)) continue;
      const feature = file.split('/')[2]!;
      const targets = imports.get(feature) ?? new Set<string>();
      imports.set(feature, targets);
      for (const [, specifier] of readFileSync(path.join(kRoot, file), 'utf8').matchAll(/(?:from|import)\s*\(?\s*'([^']+)'/g)) {
        const target = specifier!.startsWith('@/') ? path.join('src', specifier!.slice(2)) : path.join(path.dirname(file), specifier!);
        const match = /^src\/features\/([^/]+)\//.exec(target);
        if (match !== null && match[1] !== feature) targets.add(match[1]!);
      }
    }
    return imports;
  }

  it('import each other in one direction only', () => {
    const imports = featureImports();
    const cycles: string[] = [];
    const visit = (feature: string, trail: string[]) => {
      if (trail.includes(feature)) {
        cycles.push([...trail.slice(trail.indexOf(feature)), feature].join(' → '));
        return;
      }
      for (const next of imports.get(feature) ?? []) visit(next, [...trail, feature]);
    };
    for (const feature of imports.keys()) visit(feature, []);
    expect([...imports.get('notifications')!]).toContain('chat');
    expect(cycles).toEqual([]);
  });
});

describe('the route files', () => {
  const kLazyRoute = "import { lazyRoute } from '@/composition_root/navigation/lazy_route';\n\nexport default lazyRoute((routes) => routes.HomeRoute);\n";
  const kDirectRoute = "import { DashboardScreen } from '@/features/groups/presentation/screens/dashboard_screen';\n\nexport default DashboardScreen;\n";

  async function routeMessages(file: string, code: string): Promise<string[]> {
    const [result] = await eslint.lintText(code, { filePath: path.join(kRoot, file) });
    return result!.messages.filter((message) => message.ruleId === 'no-restricted-imports').map((message) => message.message);
  }

  it.each([
    ['a route past the first screen names its screen in the lazy part', 'src/app/home.tsx', kLazyRoute, []],
    ['a route past the first screen imports its screen', 'src/app/home.tsx', kDirectRoute, [expect.stringMatching(/lazyRoute/)]],
    ['a nested route imports its screen', 'src/app/groups/[id]/probe.tsx', kDirectRoute, [expect.stringMatching(/lazyRoute/)]],
    ['the sign-in page imports what it shows', 'src/app/login.tsx', kDirectRoute, []],
  ])('%s', async (_, file, code, messages) => {
    expect(await routeMessages(file, code)).toEqual(messages);
  });
});
