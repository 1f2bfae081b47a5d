/*
 * Times two pure computations, the mosaic layout and the expense balances, each against a simple
 * loop over the same input. The input comes from seeded number sequences and is built before the
 * timing, so neither its cost nor chance enters the figures. Each row function builds its data,
 * passes a subject and a baseline to timeAgainst and spreads the two resulting times into its row.
 * No backend is involved.
 */
import { computeBalances, computeShares, Expense, ExpenseShare, SplitMethod } from '@/features/expenses/domain/expense_models';
import { resolve } from '@/shared/widgets/post_image_mosaic/mosaic_layout_engine';
import { MosaicItem } from '@/shared/widgets/post_image_mosaic/mosaic_types';

import { type BenchTask, timeTasks, type TimingPlan } from './bench_timing';
import type { BenchRow } from './bench_types';

const kBenchmark = 'domain';
const kMosaicPictures = 50;
const kMosaicCallsPerRun = 2000;
const kExpenses = 10_000;
const kPeople = 20;

/** A fixed pseudo-random sequence, so every run measures the same input. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    // Each call advances the state held in the closure and scales it to a number from 0 up to, but
    // not including, 1. Seed 7 first gives the state 1,282,168,116, and so about 0.597.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/**
 * The task keys are fixed here so that the result carries the two time fields of a BenchRow, ready
 * to spread.
 */
async function timeAgainst(subject: BenchTask, baseline: BenchTask, plan: TimingPlan) {
  const times = await timeTasks({ subject, baseline }, plan);
  return { subjectMs: times.subject, baselineMs: times.baseline };
}

function mosaicPictures(): MosaicItem[] {
  const next = sequence(7);
  // Sides range from 800 to 3,999. Width is drawn before height, so the first picture is 800 +
  // floor(0.597 * 3200) = 2,710 wide; swapping the draws would change the pictures.
  return Array.from({ length: kMosaicPictures }, (_, i) => new MosaicItem(`p${i}`, 800 + Math.floor(next() * 3200), 800 + Math.floor(next() * 3200)));
}

function sheetExpenses(): Expense[] {
  const next = sequence(11);
  const people = Array.from({ length: kPeople }, (_, i) => `user-${i}`);
  const weights = new Map(people.map((id) => [id, 0.5 + next() * 2]));
  return Array.from({ length: kExpenses }, (_, i) => {
    const amount = 100 + Math.floor(next() * 500_000);
    // Draws once per person, so an expense uses 21 numbers: one for the amount and 20 here.
    // Another draw anywhere would shift all the expenses after it. About 12 of the 20 people take
    // part on average, and if nobody is drawn the shares fall on everyone.
    const participants = people.filter(() => next() < 0.6);
    // As the number of people is even, payer and method go together: user-0 pays only equally
    // split expenses, user-1 only those split by key.
    const method = i % 2 === 0 ? SplitMethod.equal : SplitMethod.key;
    const shares = [...computeShares(amount, method, participants.length > 0 ? participants : people, weights)];
    return Expense.fromMap(
      {
        id: `e${i}`,
        sheet_id: 's',
        amount_ore: amount,
        paid_by: people[i % kPeople],
        spent_at: '2026-03-05',
        created_by: people[i % kPeople],
        created_at: '2026-03-05T12:00:00Z',
      },
      shares.map(([userId, shareOre]) => ExpenseShare.fromMap({ user_id: userId, share_ore: shareOre })),
    );
  });
}

async function mosaicRow(): Promise<BenchRow> {
  const pictures = mosaicPictures();
  const constraints = { maxWidth: 360, maxHeight: 220, gap: 3 };
  const timing = await timeAgainst(
    () => {
      // One measured run covers 2,000 calls, and the sum keeps every call's result in use.
      let total = 0;
      for (let i = 0; i < kMosaicCallsPerRun; i++) total += resolve(pictures, constraints).score;
      return total;
    },
    () => {
      let total = 0;
      for (let i = 0; i < kMosaicCallsPerRun; i++) {
        for (const picture of pictures) total += picture.ratio;
      }
      return total;
    },
    { warmups: 5, repetitions: 31 },
  );
  return {
    benchmark: kBenchmark,
    name: `mosaic of ${kMosaicPictures} pictures x${kMosaicCallsPerRun}`,
    subject: 'resolve',
    baseline: 'one pass over the pictures',
    ...timing,
  };
}

async function balancesRow(): Promise<BenchRow> {
  const expenses = sheetExpenses();
  const timing = await timeAgainst(
    () => computeBalances(expenses, []),
    () => {
      // Touches every expense and share once, some 120,000 shares in all, as a floor for any
      // computation that has to read them.
      let total = 0;
      for (const expense of expenses) {
        total += expense.amountOre;
        for (const share of expense.shares) total -= share.shareOre;
      }
      return total;
    },
    { warmups: 5, repetitions: 41 },
  );
  return {
    benchmark: kBenchmark,
    name: `balances of ${kExpenses} expenses among ${kPeople}`,
    subject: 'computeBalances',
    baseline: 'one pass over the expenses and shares',
    ...timing,
  };
}

export async function run(): Promise<readonly BenchRow[]> {
  // The rows are timed one after the other; started together, the work of one could land in the
  // times of the other.
  return [await mosaicRow(), await balancesRow()];
}
