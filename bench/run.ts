import { readdirSync } from 'node:fs';
import path from 'node:path';

import { runBenchFiles } from './bench_suite';
import { type BenchRow, speedRatio } from './bench_types';

const kBenchSuffix = '_bench.ts';
const kMiB = 1024 * 1024;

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
  const { rows, failures } = await runBenchFiles(
    files,
    (file) => import(path.join(__dirname, file)),
    (file) => console.error(`running ${file}`),
  );
  console.log(formatTable(rows));
  console.log('ratio: subject throughput / baseline throughput, medians of alternating runs after warm-up');
  for (const { file, error } of failures) console.error(`${file} failed:`, error);
  if (failures.length > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
