import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Files a browser downloads as text, worth sending compressed. */
const kCompressible = /\.(html|js|css|json|svg|txt|ttf|otf)$/;

/** Below this a compressed copy saves less than its headers cost. */
const kMinBytes = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const file = path.join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(file) : Promise.resolve([file]);
    }),
  );
  return nested.flat();
}

async function compress(file: string): Promise<boolean> {
  if (!kCompressible.test(file) || (await stat(file)).size < kMinBytes) return false;
  const bytes = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
  return true;
}

/**
 * Writes a brotli (".br") and a gzip (".gz") copy beside every text file of the exported build, each at the
 * strongest setting, so the server sends them without compressing per request. Answers the files compressed.
 */
export async function precompressWeb(dir: string): Promise<readonly string[]> {
  const files = await filesUnder(dir);
  const done = await Promise.all(files.map(compress));
  return files.filter((_, i) => done[i]);
}
