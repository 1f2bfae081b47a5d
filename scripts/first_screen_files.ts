import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const kRoot = path.resolve(__dirname, '..');
const kSource = path.join(kRoot, 'src');
const kRoutes = path.join(kSource, 'app');
const kExtensions = ['.web.tsx', '.web.ts', '.native.tsx', '.native.ts', '.ios.tsx', '.android.tsx', '.tsx', '.ts', '.json'];

// Static imports and re-exports; `import()` is left out, since what it loads comes later.
const kStaticImport = /(?:^|[^.\w])(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\sfrom\s*)?['"]([^'"]+)['"]|\brequire\(\s*['"]([^'"]+)['"]\s*\)/g;
const kTypeOnly = /^\s*(?:import|export)\s+type\s/;

function routeFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const file = path.join(folder, name);
    return statSync(file).isDirectory() ? routeFiles(file) : /\.tsx?$/.test(name) && !name.includes('.test.') ? [file] : [];
  });
}

/** Every file a specifier may stand for on some platform: Metro picks one, so all of them count. */
function resolved(from: string, specifier: string): string[] {
  let base: string;
  if (specifier.startsWith('@/')) base = path.join(kSource, specifier.slice(2));
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(from), specifier);
  else return [];
  if (existsSync(base) && statSync(base).isFile()) return [base];
  const candidates = [...kExtensions.map((extension) => base + extension), ...kExtensions.map((extension) => path.join(base, `index${extension}`))];
  return candidates.filter((candidate) => existsSync(candidate));
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  for (const match of text.matchAll(kStaticImport)) {
    if (kTypeOnly.test(match[0])) continue;
    const specifier = match[1] ?? match[2];
    if (specifier !== undefined) found.push(...resolved(file, specifier));
  }
  return found;
}

/** The app's source files that the route files reach by static imports: what the build loads before the part that comes later. */
export function firstScreenFiles(): string[] {
  const seen = new Set<string>();
  const pending = routeFiles(kRoutes);
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.json')) pending.push(...importsOf(file));
  }
  return [...seen].map((file) => path.relative(kRoot, file)).sort();
}
