/**
 * Mutation fuzzer of the media pipeline's byte readers (image formats, the attachment policy and the
 * ZIP inspection): feeds each reader mutated copies of its fixtures (bit flips, byte sets, truncations,
 * insertions, removals, splices; seeded) and counts crashes (anything thrown but the reader's typed
 * failure) and hangs (one input over 50 ms). A reader that makes no progress for 10 s is stopped; its
 * input is rebuilt from the seed and saved.
 *
 *   npm run fuzz -- [--iterations N] [--seed S] [--workers W] [--only name,name] [--out DIR]
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import { kAttachmentReaders } from '@/core/utils/attachments/fixtures/attachment_readers';
import { seeded } from '@/platform/testing/seeded_random';
import { fixtureBytes, kImageFixtureNames } from '@/core/utils/image_formats/fixtures/images/fixture_files';
import { applyMutations, kInterestingBytes, type ImageMutation } from '@/core/utils/image_formats/fixtures/images/image_mutations';
import { kImageReaders, type ImageReader } from '@/core/utils/image_formats/fixtures/images/image_readers';

const kReaders: readonly ImageReader[] = [...kImageReaders, ...kAttachmentReaders];
const kHangMs = 50;
const kKeptExamples = 5;
const kProgressEvery = 100_000;
const kStuckMs = 10_000;

interface FuzzJob {
  readonly reader: string;
  readonly iterations: number;
  readonly seed: number;
  readonly out: string;
  /** One Int32 the worker sets to the index of the input it is reading. */
  readonly position: SharedArrayBuffer;
}

interface FuzzReport {
  readonly reader: string;
  readonly inputs: number;
  readonly returned: number;
  readonly typedFailures: number;
  readonly crashes: number;
  readonly hangs: number;
  readonly maxMs: number;
  readonly totalMs: number;
  readonly examples: readonly string[];
}

function saveExample(job: FuzzJob, kind: string, i: number, bytes: Uint8Array): string {
  mkdirSync(job.out, { recursive: true });
  const file = path.join(job.out, `${job.reader}-${kind}-${i}.bin`);
  writeFileSync(file, bytes);
  return file;
}

type WorkerMessage = { readonly kind: 'progress'; readonly reader: string; readonly done: number } | { readonly kind: 'report'; readonly report: FuzzReport };

function seedOf(text: string, seed: number): number {
  let hash = seed >>> 0;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return hash;
}

function randomMutation(next: () => number, length: number): ImageMutation {
  const below = (n: number) => Math.floor(next() * n);
  const at = below(Math.max(1, length + 1));
  const value = () => (next() < 0.5 ? kInterestingBytes[below(kInterestingBytes.length)]! : below(256));
  switch (below(6)) {
    case 0:
      return { kind: 'flip', at, bit: below(8) };
    case 1:
      return { kind: 'set', at, value: value() };
    case 2:
      return { kind: 'truncate', at };
    case 3:
      return { kind: 'insert', at, bytes: Uint8Array.from({ length: 1 + below(16) }, value) };
    case 4:
      return { kind: 'remove', at, length: 1 + below(64) };
    default:
      return { kind: 'splice', at, from: below(Math.max(1, length)), length: 1 + below(64) };
  }
}

/** The job's inputs in order; they depend only on the seed and the reader's name, never on results. */
function inputStream(job: FuzzJob): () => Uint8Array {
  const reader = kReaders.find((candidate) => candidate.name === job.reader)!;
  const fixtures = reader.seeds?.() ?? kImageFixtureNames.map(fixtureBytes);
  const next = seeded(seedOf(job.reader, job.seed));
  return () => {
    let bytes = fixtures[Math.floor(next() * fixtures.length)]!;
    const steps = 1 + Math.floor(next() * 4);
    for (let s = 0; s < steps; s++) bytes = applyMutations(bytes, [randomMutation(next, bytes.length)]);
    return bytes;
  };
}

async function timed(reader: ImageReader, bytes: Uint8Array): Promise<{ ms: number; error: unknown }> {
  const start = performance.now();
  try {
    const result = reader.run(bytes);
    if (result instanceof Promise) await result;
    return { ms: performance.now() - start, error: undefined };
  } catch (error) {
    return { ms: performance.now() - start, error: error ?? new Error('undefined thrown') };
  }
}

async function fuzz(job: FuzzJob, progress: (done: number) => void): Promise<FuzzReport> {
  const reader = kReaders.find((candidate) => candidate.name === job.reader)!;
  const nextInput = inputStream(job);
  const position = new Int32Array(job.position);
  let returned = 0;
  let typedFailures = 0;
  let crashes = 0;
  let hangs = 0;
  let maxMs = 0;
  let totalMs = 0;
  const examples: string[] = [];
  const keep = (kind: string, i: number, bytes: Uint8Array, detail: string) => {
    if (examples.length < kKeptExamples) examples.push(`${kind} #${i}: ${detail} (${saveExample(job, kind, i, bytes)})`);
  };
  for (let i = 0; i < job.iterations; i++) {
    const bytes = nextInput();
    Atomics.store(position, 0, i);
    let { ms, error } = await timed(reader, bytes);
    if (ms > kHangMs) {
      ms = Math.min(ms, (await timed(reader, bytes)).ms, (await timed(reader, bytes)).ms);
      if (ms > kHangMs) {
        hangs += 1;
        keep('hang', i, bytes, `${ms.toFixed(1)} ms`);
      }
    }
    maxMs = Math.max(maxMs, ms);
    totalMs += ms;
    if (error === undefined) returned += 1;
    else if (reader.allowedFailure !== undefined && error instanceof reader.allowedFailure) typedFailures += 1;
    else {
      crashes += 1;
      keep('crash', i, bytes, String(error));
    }
    if ((i + 1) % kProgressEvery === 0) progress(i + 1);
  }
  return { reader: job.reader, inputs: job.iterations, returned, typedFailures, crashes, hangs, maxMs, totalMs, examples };
}

/** Workers load this file through tsx, as the main thread did. */
const kWorkerBoot = `require('tsx/cjs/api').register(); require(${JSON.stringify(__filename)});`;

function option(args: readonly string[], name: string): string | undefined {
  const index = args.indexOf(`--${name}`);
  return index < 0 ? undefined : args[index + 1];
}

function formatReports(reports: readonly FuzzReport[]): string {
  const header = ['reader', 'inputs', 'returned', 'typed failures', 'crashes', 'hangs', 'max ms', 'mean µs'];
  const rows = reports.map((r) => [
    r.reader,
    String(r.inputs),
    String(r.returned),
    String(r.typedFailures),
    String(r.crashes),
    String(r.hangs),
    r.maxMs.toFixed(2),
    ((r.totalMs * 1000) / r.inputs).toFixed(1),
  ]);
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column]!.length)));
  const line = (cells: readonly string[]) => cells.map((cell, column) => cell.padEnd(widths[column]!)).join('  ');
  return [line(header), line(widths.map((width) => '-'.repeat(width))), ...rows.map(line)].join('\n');
}

/** The input a stuck worker is reading, rebuilt from the seed. */
function stuckReport(job: FuzzJob, index: number): FuzzReport {
  const nextInput = inputStream(job);
  for (let i = 0; i < index; i++) nextInput();
  const file = saveExample(job, 'stuck', index, nextInput());
  return {
    reader: job.reader,
    inputs: index + 1,
    returned: 0,
    typedFailures: 0,
    crashes: 0,
    hangs: 1,
    maxMs: kStuckMs,
    totalMs: kStuckMs,
    examples: [`stuck #${index}: no progress for ${kStuckMs / 1000} s, stopped (${file})`],
  };
}

function runJob(job: FuzzJob): Promise<FuzzReport> {
  return new Promise<FuzzReport>((resolve, reject) => {
    const worker = new Worker(kWorkerBoot, { eval: true, workerData: job });
    const position = new Int32Array(job.position);
    let seen = -1;
    let seenAt = performance.now();
    const watch = setInterval(() => {
      const now = Atomics.load(position, 0);
      if (now !== seen) {
        seen = now;
        seenAt = performance.now();
      } else if (performance.now() - seenAt > kStuckMs) {
        clearInterval(watch);
        void worker.terminate();
        resolve(stuckReport(job, now));
      }
    }, 1000);
    worker.on('message', (message: WorkerMessage) => {
      if (message.kind === 'progress') {
        console.error(`  ${message.reader}: ${message.done}`);
        return;
      }
      clearInterval(watch);
      resolve(message.report);
    });
    worker.on('error', (error) => {
      clearInterval(watch);
      reject(error);
    });
  });
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const iterations = Number(option(args, 'iterations') ?? 1_000_000);
  const seed = Number(option(args, 'seed') ?? 20240714);
  const only = option(args, 'only')?.split(',');
  const out = option(args, 'out') ?? path.join('/tmp', 'fuzz_images');
  const readers = kReaders.filter((reader) => only === undefined || only.includes(reader.name));
  const workers = Math.max(1, Math.min(Number(option(args, 'workers') ?? availableParallelism() - 1), readers.length));
  if (!Number.isInteger(iterations) || iterations < 1 || readers.length === 0) throw new Error('nothing to fuzz');
  console.log(`fuzzing ${readers.length} readers × ${iterations} inputs on ${workers} workers, seed ${seed}`);
  console.log(`image fixtures: ${kImageFixtureNames.join(' ')}`);

  const started = performance.now();
  const queue = [...readers];
  const reports: FuzzReport[] = [];
  const runWorker = async (): Promise<void> => {
    for (let reader = queue.shift(); reader !== undefined; reader = queue.shift()) {
      const job: FuzzJob = { reader: reader.name, iterations, seed, out, position: new SharedArrayBuffer(4) };
      reports.push(await runJob(job));
    }
  };
  await Promise.all(Array.from({ length: workers }, runWorker));
  reports.sort((a, b) => readers.findIndex((r) => r.name === a.reader) - readers.findIndex((r) => r.name === b.reader));

  console.log(formatReports(reports));
  for (const report of reports) for (const example of report.examples) console.log(`${report.reader} ${example}`);
  const crashes = reports.reduce((sum, report) => sum + report.crashes, 0);
  const hangs = reports.reduce((sum, report) => sum + report.hangs, 0);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(`${crashes} crashes, ${hangs} hangs over ${readers.length * iterations} inputs in ${seconds} s`);
  if (crashes > 0 || hangs > 0) process.exitCode = 1;
}

if (isMainThread) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
} else {
  const job = workerData as FuzzJob;
  const port = parentPort!;
  void fuzz(job, (done) => port.postMessage({ kind: 'progress', reader: job.reader, done } satisfies WorkerMessage)).then((report) =>
    port.postMessage({ kind: 'report', report } satisfies WorkerMessage),
  );
}
