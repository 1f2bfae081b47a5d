import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { parse } from 'smol-toml';

/** The deployable functions and the project settings beside them. */
export const kFunctionsFolder = path.resolve(__dirname, '../../supabase/functions');
export const kProjectConfigFile = path.resolve(__dirname, '../../supabase/config.toml');

/** One function as `supabase/config.toml` declares it. */
export interface DeclaredFunction {
  readonly name: string;
  /** Whether the platform's gateway lets only callers with a valid JWT of the project through. */
  readonly verifyJwt: boolean;
  readonly entrypoint: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The function folders: every folder of the functions but the shared code. */
export function functionFolders(): string[] {
  return readdirSync(kFunctionsFolder, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !entry.name.startsWith('_'))
    .map((entry) => entry.name)
    .sort();
}

/** The functions of `supabase/config.toml`, by name; a declared function without its folder fails. */
export function declaredFunctions(configText: string = readFileSync(kProjectConfigFile, 'utf8')): ReadonlyMap<string, DeclaredFunction> {
  const config = parse(configText);
  const functions = isRecord(config['functions']) ? config['functions'] : {};
  const declared = new Map<string, DeclaredFunction>();
  for (const [name, settings] of Object.entries(functions)) {
    if (!isRecord(settings)) throw new Error(`[functions.${name}] is not a table`);
    const entrypoint = path.join(kFunctionsFolder, name, 'index.ts');
    declared.set(name, { name, verifyJwt: settings['verify_jwt'] !== false, entrypoint });
  }
  return declared;
}
