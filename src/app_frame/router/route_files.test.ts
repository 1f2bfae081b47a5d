import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

import { kComponentGalleryRoute, kRouteTable } from '@/app_frame/router/route_table';

const kAppDir = path.resolve(__dirname, '../../app');
const kSrcDir = path.resolve(__dirname, '../..');
const kRouteScreens = readFileSync(path.join(kSrcDir, 'composition_root/routes/route_screens.ts'), 'utf8');

/**
 * The code that shows a route file's screen: the file itself, or for a route that names its screen in the part
 * past the first screen, the module that screen is exported from.
 */
function screenSourceOf(file: string): string {
  const source = readFileSync(path.join(kAppDir, file), 'utf8');
  const named = /lazyRoute\(\(routes\) => routes\.(\w+)\)/.exec(source)?.[1];
  if (named === undefined) return source;
  const line = new RegExp(`export \\{ ${named} \\} from '([^']+)';`).exec(kRouteScreens);
  if (line === null) return '';
  return line[1]!.startsWith('@/composition_root/') ? readFileSync(path.join(kSrcDir, `${line[1]!.slice(2)}.tsx`), 'utf8') : line[0];
}

/** Every route file under the app folder, as its path relative to that folder; layouts and special files left out. */
function routeFiles(dir = kAppDir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return routeFiles(full);
    if (!entry.name.endsWith('.tsx') || /^[_+]/.test(entry.name) || entry.name.endsWith('.test.tsx')) return [];
    return [path.relative(kAppDir, full)];
  });
}

/** The route path a file serves: "groups/[id]/index.tsx" serves "/groups/:id". */
function routePathOf(file: string): string {
  const segments = file
    .replace(/\.tsx$/, '')
    .split(path.sep)
    .filter((segment) => segment !== 'index')
    .map((segment) => segment.replace(/^\[(.+)\]$/, ':$1'));
  return `/${segments.join('/')}`;
}

describe('route files', () => {
  const files = routeFiles();
  const byPath = new Map(files.map((file) => [routePathOf(file), file]));

  it('serve exactly the paths of the route table and the component gallery', () => {
    expect([...byPath.keys()].sort()).toEqual([...kRouteTable, kComponentGalleryRoute].map((entry) => entry.path).sort());
    expect(byPath.size).toBe(files.length);
  });

  it.each([...kRouteTable, kComponentGalleryRoute].map((entry) => [entry.path, entry.name] as const))(
    '%s shows its screen or a placeholder named %s',
    (routePath, name) => {
      const source = screenSourceOf(byPath.get(routePath) ?? '');
      if (source.includes('PlaceholderScreen')) expect(source).toContain(`name="${name}"`);
      // The media screens that several features open (the video trim screen) live with the shared media views; a
      // route may show another route's screen ("/invitations" shows the inbox).
      else
        expect(source).toMatch(
          /(from |require\()'@\/(features\/[a-z_]+\/presentation\/screens\/|shared\/media\/[a-z_]+\/|composition_root\/routes\/[a-z_]+_(screen|route)')/,
        );
    },
  );
});
