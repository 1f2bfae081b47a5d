import { readdirSync } from 'node:fs';
import path from 'node:path';

import { type BenchModule, type BenchRow, speedRatio } from './bench_types';

const kBenchSuffix = '_bench.ts';
const kMiB = 1024 * 1024;

function isBenchModule(value: unknown): value is BenchModule {
  return typeof value === 'object' && value !== null && typeof (value as { run?: unknown }).run === 'function';
}

/** Bench files in this folder, optionally only those whose name contains one of the filters. */
function benchFiles(filters: readonly string[]): string[] {
  return readdirSync(__dirname)
    .filter((file) => file.endsWith(kBenchSuffix))
    .filter((file) => filters.length === 0 || filters.some((filter) => file.includes(filter)))
    .sort();
}

function throughput(row: BenchRow, ms: number): string {
  return row.bytes === undefined ? '' : ((row.bytes / kMiB) * (1000 / ms)).toFixed(0);
}

function formatTable(rows: readonly BenchRow[]): string {
  const header = ['benchmark', 'case', 'subject', 'baseline', 'ms', 'base ms', 'MiB/s', 'base MiB/s', 'ratio'];
  const lines = rows.map((row) => [
    row.benchmark,
    row.name,
    row.subject,
    row.baseline,
    row.subjectMs.toFixed(2),
    row.baselineMs.toFixed(2),
    throughput(row, row.subjectMs),
    throughput(row, row.baselineMs),
    speedRatio(row).toFixed(3),
  ]);
  const widths = header.map((title, column) => Math.max(title.length, ...lines.map((line) => line[column]!.length)));
  const format = (cells: readonly string[]) => cells.map((cell, column) => cell.padEnd(widths[column]!)).join('  ');
  return [format(header), format(widths.map((width) => '-'.repeat(width))), ...lines.map(format)].join('\n');
}

async function main(): Promise<void> {
  const files = benchFiles(process.argv.slice(2));
  if (files.length === 0) throw new Error(`no *${kBenchSuffix} file matches`);
  const rows: BenchRow[] = [];
  for (const file of files) {
    const loaded: unknown = await import(path.join(__dirname, file));
    if (!isBenchModule(loaded)) throw new Error(`${file} does not export run()`);
    console.error(`running ${file}`);
    rows.push(...(await loaded.run()));
  }
  console.log(formatTable(rows));
  console.log('ratio: subject throughput / baseline throughput, medians of alternating runs after warm-up');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
