import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

interface Suite {
  readonly name: string;
  readonly args: readonly string[];
  readonly report: string;
}

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

const root = path.resolve(__dirname, '..');
const reports = path.join(root, 'reports');

const suites: readonly Suite[] = [
  { name: 'unit', args: ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=reports/unit.json'], report: 'unit.json' },
  { name: 'components', args: ['jest', '--json', '--outputFile=reports/components.json'], report: 'components.json' },
  {
    name: 'browser',
    args: ['vitest', 'run', '--config', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', '--outputFile.json=reports/browser.json'],
    report: 'browser.json',
  },
];

function run(args: readonly string[]): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn('npx', args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', () => resolve(1));
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

interface JsonReport {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  numTodoTests?: number;
  numRuntimeErrorTestSuites?: number;
  testResults?: {
    name: string;
    status?: string;
    message?: string;
    assertionResults?: { fullName: string; status: string; failureMessages?: string[] }[];
  }[];
}

function readReport(report: string): JsonReport | null {
  const file = path.join(reports, report);
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as JsonReport) : null;
}

/** Reads a jest-style JSON report; a runner that left none counts as one failure. */
function countsOf(report: string): Counts {
  const json = readReport(report);
  if (json === null) return { passed: 0, failed: 1, skipped: 0 };
  return {
    passed: json.numPassedTests,
    failed: json.numFailedTests + (json.numRuntimeErrorTestSuites ?? 0),
    skipped: json.numPendingTests + (json.numTodoTests ?? 0),
  };
}

const firstLine = (text: string | undefined): string =>
  (text ?? '')
    .split('\n')
    .find((line) => line.trim() !== '')
    ?.trim() ?? '';

/** The failed tests and test files of a report, one line each, so the end of a long log names them. */
function failuresOf(report: string): string[] {
  const json = readReport(report);
  if (json === null) return [`${report}: no report written`];
  return (json.testResults ?? []).flatMap((file) => {
    const where = path.relative(root, file.name);
    const failed = (file.assertionResults ?? []).filter((test) => test.status === 'failed');
    if (failed.length === 0 && file.status === 'failed') return [`${where}: ${firstLine(file.message)}`];
    return failed.map((test) => `${where} > ${test.fullName}: ${firstLine(test.failureMessages?.[0])}`);
  });
}

async function main(): Promise<void> {
  rmSync(reports, { recursive: true, force: true });
  mkdirSync(reports, { recursive: true });
  const total: Counts = { passed: 0, failed: 0, skipped: 0 };
  let exitFailure = false;
  const failures: string[] = [];
  for (const suite of suites) {
    const code = await run(suite.args);
    const counts = countsOf(suite.report);
    if (code !== 0 && counts.failed === 0) counts.failed = 1;
    if (code !== 0) exitFailure = true;
    console.log(`${suite.name}: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
    if (code !== 0) failures.push(...failuresOf(suite.report).map((line) => `${suite.name}: ${line}`));
    total.passed += counts.passed;
    total.failed += counts.failed;
    total.skipped += counts.skipped;
  }
  for (const line of failures) console.log(`failed: ${line.slice(0, 400)}`);
  console.log(`${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
  process.exit(exitFailure || total.failed > 0 ? 1 : 0);
}

void main();
