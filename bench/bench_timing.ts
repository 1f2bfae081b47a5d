import { performance } from 'node:perf_hooks';

export type BenchTask = () => unknown;

export interface TimingPlan {
  readonly warmups: number;
  readonly repetitions: number;
}

/** What a task hands back for work that follows what is timed (a request started after the first frame): awaited untimed. */
export class Untimed {
  constructor(readonly rest: Promise<unknown>) {}
}

async function timeOnce(task: BenchTask): Promise<number> {
  const start = performance.now();
  const result = await task();
  const elapsed = performance.now() - start;
  if (result instanceof Untimed) await result.rest;
  return elapsed;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Median milliseconds of each task after the warm-ups. The tasks take turns, starting one later
 * each round, so drift of the machine (other load, garbage collection debt) hits all alike.
 */
export async function timeTasks<Name extends string>(tasks: Readonly<Record<Name, BenchTask>>, plan: TimingPlan): Promise<Record<Name, number>> {
  const names = Object.keys(tasks) as Name[];
  for (let round = 0; round < plan.warmups; round++) {
    for (const name of names) await tasks[name]();
  }
  const times = new Map<Name, number[]>(names.map((name) => [name, []]));
  for (let round = 0; round < plan.repetitions; round++) {
    for (let turn = 0; turn < names.length; turn++) {
      const name = names[(round + turn) % names.length]!;
      times.get(name)!.push(await timeOnce(tasks[name]));
    }
  }
  return Object.fromEntries(names.map((name) => [name, median(times.get(name)!)])) as Record<Name, number>;
}
