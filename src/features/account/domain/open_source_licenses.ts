import { isJsonMap, type JsonMap } from '@/core/utils/json/row_reader';

import licenses from './open_source_licenses.json';

/** One package the app ships, with the licence texts found with it. */
export class OpenSourcePackage {
  constructor(
    readonly name: string,
    readonly versions: readonly string[],
    /** The licence identifiers of its manifests; "" when none says. */
    readonly license: string,
    readonly texts: readonly string[],
  ) {}

  static fromJson(row: JsonMap, texts: readonly unknown[]): OpenSourcePackage {
    const strings = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);
    const indexes = Array.isArray(row['texts']) ? row['texts'] : [];
    return new OpenSourcePackage(
      typeof row['name'] === 'string' ? row['name'] : '',
      strings(row['versions']),
      typeof row['license'] === 'string' ? row['license'] : '',
      indexes.flatMap((index) => (typeof index === 'number' && typeof texts[index] === 'string' ? [texts[index]] : [])),
    );
  }
}

/** The packages of a licence list file, in its order, leaving out entries without a name. */
export function openSourcePackagesFrom(file: unknown): readonly OpenSourcePackage[] {
  if (!isJsonMap(file) || !Array.isArray(file['packages'])) return [];
  const texts: readonly unknown[] = Array.isArray(file['texts']) ? file['texts'] : [];
  return file['packages']
    .filter(isJsonMap)
    .map((row) => OpenSourcePackage.fromJson(row, texts))
    .filter((item) => item.name !== '');
}

let shipped: readonly OpenSourcePackage[] | null = null;

/** The packages the app ships, from the list that `npm run licenses` writes. */
export function shippedOpenSourcePackages(): readonly OpenSourcePackage[] {
  shipped ??= openSourcePackagesFrom(licenses as unknown);
  return shipped;
}
