import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Where the app finds the list; `npm run licenses` writes it. */
export const licensesFilePath = 'src/features/account/domain/open_source_licenses.json';

export interface LicensedPackage {
  readonly name: string;
  readonly versions: readonly string[];
  /** The licence identifiers of the package's manifests, joined by " / ". */
  readonly license: string;
  /** Indexes into `texts`. */
  readonly texts: readonly number[];
}

export interface OpenSourceLicensesFile {
  readonly texts: readonly string[];
  readonly packages: readonly LicensedPackage[];
}

interface LockEntry {
  readonly version?: string;
  readonly license?: string;
  readonly dev?: boolean;
  readonly optional?: boolean;
  readonly link?: boolean;
}

const kLicenseFileName = /^(licen[cs]e|copying)([-._].*)?$/i;

function licenseTexts(packageDir: string): string[] {
  return readdirSync(packageDir)
    .filter((name) => kLicenseFileName.test(name))
    .sort()
    .map((name) => readFileSync(path.join(packageDir, name), 'utf8').replace(/\r\n?/g, '\n').trim())
    .filter((text) => text !== '');
}

function packageNameOf(lockPath: string): string {
  return lockPath.slice(lockPath.lastIndexOf('node_modules/') + 'node_modules/'.length);
}

/**
 * The licences of the packages the app ships: every package of the lock file that is neither a development
 * nor an optional (platform binary) one, with the licence texts found in its folder, deduplicated.
 */
export function collectOpenSourceLicenses(root: string): OpenSourceLicensesFile {
  const lock = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as { packages: Record<string, LockEntry> };
  const texts: string[] = [];
  const textIndex = new Map<string, number>();
  const byName = new Map<string, { versions: Set<string>; licenses: Set<string>; texts: Set<number> }>();
  for (const [lockPath, entry] of Object.entries(lock.packages)) {
    if (lockPath === '' || entry.dev === true || entry.optional === true || entry.link === true) continue;
    const name = packageNameOf(lockPath);
    const found = byName.get(name) ?? { versions: new Set<string>(), licenses: new Set<string>(), texts: new Set<number>() };
    byName.set(name, found);
    if (entry.version !== undefined) found.versions.add(entry.version);
    if (entry.license !== undefined) found.licenses.add(entry.license);
    for (const text of licenseTexts(path.join(root, lockPath))) {
      let index = textIndex.get(text);
      if (index === undefined) {
        index = texts.push(text) - 1;
        textIndex.set(text, index);
      }
      found.texts.add(index);
    }
  }
  const packages = [...byName]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, found]) => ({
      name,
      versions: [...found.versions].sort(),
      license: [...found.licenses].sort().join(' / '),
      texts: [...found.texts].sort((a, b) => a - b),
    }));
  return { texts, packages };
}

/** Collects the list under `root` and writes it where the app finds it; gives what it wrote. */
export function writeOpenSourceLicenses(root: string): OpenSourceLicensesFile {
  const file = collectOpenSourceLicenses(root);
  writeFileSync(path.join(root, licensesFilePath), `${JSON.stringify(file, null, 1)}\n`);
  return file;
}
