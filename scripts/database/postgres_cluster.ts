import { spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { schemaFiles, type SchemaFile } from '../../local_backend/database/database_template';

const SERVER_ROOT = '/usr/lib/postgresql';

/** The bin folder of the newest Debian PostgreSQL server installed, or null when there is none. */
export function postgresServerBin(): string | null {
  if (!existsSync(SERVER_ROOT)) return null;
  const bins = readdirSync(SERVER_ROOT)
    .filter((version) => /^\d+$/.test(version))
    .sort((a, b) => Number(a) - Number(b))
    .map((version) => path.join(SERVER_ROOT, version, 'bin'));
  const bin = bins.at(-1);
  return bin !== undefined && existsSync(path.join(bin, 'initdb')) ? bin : null;
}

export interface CommandOptions {
  readonly input?: string;
  readonly env?: Readonly<Record<string, string>>;
  /** The program's name in a failure, when `command` only wraps it. */
  readonly label?: string;
}

/** Runs a command to its end; a non-zero exit rejects with what it wrote to stderr. */
export function runCommand(command: string, args: readonly string[], options: CommandOptions = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = options.input;
    const child = spawn(command, args, { env: { ...process.env, ...options.env }, stdio: [input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'] });
    const stdout: Buffer[] = [];
    const stderr: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => stdout.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => stderr.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(Buffer.concat(stdout).toString('utf8'));
      else reject(new Error(`${options.label ?? path.basename(command)} exited with ${code}: ${Buffer.concat(stderr).toString('utf8').trim()}`));
    });
    if (input !== undefined) {
      // A program that stops reading early reports why through its exit code and stderr.
      child.stdin?.on('error', () => undefined);
      child.stdin?.end(input);
    }
  });
}

const isRoot = process.getuid?.() === 0;

/** The server refuses to run as root; as root its programs run as the postgres user. */
function asServer(command: string, args: readonly string[], options: CommandOptions = {}): Promise<string> {
  if (!isRoot) return runCommand(command, args, options);
  return runCommand('runuser', ['-u', 'postgres', '--', command, ...args], { label: path.basename(command), ...options });
}

/**
 * A throwaway PostgreSQL cluster in a temp folder, reached only over its Unix socket there,
 * with logical WAL as the platform runs it. `stop()` shuts it down and deletes the folder.
 */
export class PostgresCluster {
  private constructor(
    private readonly bin: string,
    private readonly folder: string,
    /** The server's version, such as "15.18". */
    readonly version: string,
  ) {}

  static async start(bin: string): Promise<PostgresCluster> {
    const folder = mkdtempSync(path.join(tmpdir(), 'korvita-pg-'));
    if (isRoot) chownSync(folder, ...(await postgresIds()));
    const data = path.join(folder, 'data');
    try {
      await asServer(path.join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C.UTF-8']);
      const options = `-k ${folder} -c listen_addresses='' -c wal_level=logical`;
      await asServer(path.join(bin, 'pg_ctl'), ['-D', data, '-l', path.join(folder, 'server.log'), '-o', options, '-w', 'start']);
    } catch (error) {
      rmSync(folder, { recursive: true, force: true });
      throw error;
    }
    const version = (await runCommand(path.join(bin, 'postgres'), ['--version'])).trim().split(/\s+/)[2] ?? 'unknown';
    return new PostgresCluster(bin, folder, version);
  }

  /** The folder of the server's socket, the host of a libpq connection. */
  get socketFolder(): string {
    return this.folder;
  }

  /** A connection URL for the `postgres` database; the socket folder goes in `host=`, since an empty host is refused by some clients. */
  get url(): string {
    return `postgresql://postgres@localhost/postgres?host=${encodeURIComponent(this.folder)}`;
  }

  /** Runs one of the server's client programs (psql, pg_dump, …) against this cluster's `postgres` database. */
  client(program: string, args: readonly string[], options?: CommandOptions): Promise<string> {
    return asServer(path.join(this.bin, program), ['-h', this.folder, '-U', 'postgres', '-d', 'postgres', ...args], options);
  }

  /** Runs an SQL script in one transaction, stopping at its first error. */
  async exec(sql: string): Promise<void> {
    await this.client('psql', ['-X', '-q', '-v', 'ON_ERROR_STOP=1', '--single-transaction', '-f', '-'], { input: sql });
  }

  /** Applies schema files in order as the stand-in does, each in its own transaction; a failure names the file. */
  async applySchema(files: readonly SchemaFile[] = schemaFiles()): Promise<void> {
    for (const file of files) {
      try {
        await this.exec(file.sql);
        await this.exec('select realtime.capture_publication()');
      } catch (error) {
        throw new Error(`${file.name} failed on PostgreSQL ${this.version}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
      }
    }
  }

  async stop(): Promise<void> {
    try {
      await asServer(path.join(this.bin, 'pg_ctl'), ['-D', path.join(this.folder, 'data'), '-m', 'fast', '-w', 'stop']);
    } finally {
      rmSync(this.folder, { recursive: true, force: true });
    }
  }
}

async function postgresIds(): Promise<[number, number]> {
  const [uid, gid] = await Promise.all([runCommand('id', ['-u', 'postgres']), runCommand('id', ['-g', 'postgres'])]);
  return [Number(uid.trim()), Number(gid.trim())];
}

/** Starts a throwaway cluster with the platform bootstrap and every migration applied, runs `body` on it and stops it. */
export async function withMigratedCluster<T>(body: (cluster: PostgresCluster) => Promise<T>): Promise<T> {
  const bin = postgresServerBin();
  if (bin === null) throw new Error("Debian's PostgreSQL server is not installed (package postgresql)");
  const cluster = await PostgresCluster.start(bin);
  try {
    await cluster.applySchema();
    return await body(cluster);
  } finally {
    await cluster.stop();
  }
}
