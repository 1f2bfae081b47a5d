/*
 * Tests one schema migration against rows that existed before it. The database is brought to the
 * state just before the migration, filled with sample events, and only then upgraded, so the tests
 * see what the migration made of old data. The sample table holds both the input and the expected
 * whole-day flag. The last test changes the first row's zone and so has to run after the one that
 * expects no zones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SchemaUpgrade } from '../../local_backend/database/schema_upgrade';

const ANN = '00000000-0000-4000-8000-00000000a001';

/** Stored events as the app read them: its title, start, end, icon, and whether the app showed it as whole days. */
const kStored: readonly (readonly [string, string | null, string | null, string | null, boolean])[] = [
  ['a birthday made in Copenhagen', '2026-12-27T23:00:00Z', '2026-12-28T22:59:59Z', 'cake', true],
  ['a birthday seeded at UTC midnight', '2026-12-28T00:00:00Z', '2026-12-28T23:59:00Z', 'cake', true],
  ['a reminder made in New York', '2026-12-28T05:00:00Z', '2026-12-29T04:59:59Z', 'bell', true],
  ['three days at the summer house', '2026-07-09T22:00:00Z', '2026-07-12T21:59:00Z', null, true],
  ['a day in New York without an icon', '2026-12-28T05:00:00Z', '2026-12-29T04:59:59Z', null, true],
  ['a day as the clocks go forward', '2026-03-28T23:00:00Z', '2026-03-29T21:59:00Z', null, true],
  ['two days as the clocks go back', '2026-10-24T22:00:00Z', '2026-10-26T22:59:00Z', null, true],
  ['a day from 00:00:30 to 23:59:10 in Copenhagen', '2026-05-01T22:00:30Z', '2026-05-02T21:59:10Z', null, true],
  ['a day of 24 hours and a minute', '2026-05-01T22:00:00Z', '2026-05-02T22:01:00Z', null, false],
  ['an evening', '2026-12-28T17:00:00Z', '2026-12-28T21:00:00Z', null, false],
  ['a day that ends at 23:58', '2026-12-27T23:00:00Z', '2026-12-28T22:58:00Z', null, false],
  ['a start off the quarter hour', '2026-12-28T10:05:00Z', '2026-12-29T10:04:00Z', null, false],
  ['a simple event with a time of day', '2026-12-28T17:00:00Z', null, 'cake', false],
  ['a simple event ending before it starts', '2026-12-28T23:00:00Z', '2026-12-27T22:59:59Z', 'cake', false],
  ['a date still being found', null, null, null, false],
];

/**
 * Pads the position to a fixed width: index 0 ends in 000000000001 and index 14 in 000000000015.
 * Sorting by id therefore gives back the order of the sample table, which the comparisons rely on.
 */
const idOf = (index: number): string => `00000000-0000-4000-8000-${String(index + 1).padStart(12, '0')}`;

let upgrade: SchemaUpgrade;

beforeAll(async () => {
  upgrade = await SchemaUpgrade.before('20260602500000_event_days_and_zones.sql');
  // Ann is named as creator of every sample event, so her rows go in first.
  await upgrade.db.exec(`
    insert into auth.users (id, email, encrypted_password) values ('${ANN}', 'ann@example.test', 'x');
    insert into public.profiles (id, name) values ('${ANN}', 'Ann');
  `);
  for (const [index, [title, start, end, icon]] of kStored.entries()) {
    await upgrade.db.query('insert into public.events (id, title, created_by, start_time, end_time, icon) values ($1, $2, $3, $4, $5, $6)', [
      idOf(index),
      title,
      ANN,
      start,
      end,
      icon,
    ]);
  }
  // Must follow the inserts; events added afterwards would never pass through the migration's
  // conversion.
  await upgrade.applyRemaining();
}, 120_000);

afterAll(() => upgrade.close());

describe('the migration that stores whole days and zones, on stored events', () => {
  it('marks as whole days exactly the events the app showed as whole days', async () => {
    const { rows } = await upgrade.db.query<{ title: string; all_day: boolean }>('select title, all_day from public.events order by id');
    // Length alone does not decide. The spring day runs from 23:00 to 21:59 UTC, 22 hours 59
    // minutes, and counts because it is midnight to 23:59 in Copenhagen. The start at 10:05 lasts
    // 23 hours 59 minutes and does not count. Seconds are tolerated: an end at 23:59:10 passes,
    // one at 23:58 fails.
    expect(rows.map(({ title, all_day }) => [title, all_day])).toEqual(kStored.map(([title, , , , wholeDays]) => [title, wholeDays]));
  });

  it('leaves the zone of every stored event unknown, and keeps its times', async () => {
    const { rows } = await upgrade.db.query<{ time_zone: string | null; start_time: Date | null }>(
      'select time_zone, start_time from public.events order by id',
    );
    // The old rows hold instants only, and one instant fits several zones, so null is expected
    // even where the title names a city.
    expect(rows.map(({ time_zone }) => time_zone)).toEqual(kStored.map(() => null));
    // Both sides pass through Date, which gives them the same text form; the undated event stays
    // null.
    expect(rows.map(({ start_time }) => start_time?.toISOString() ?? null)).toEqual(
      kStored.map(([, start]) => (start === null ? null : new Date(start).toISOString())),
    );
  });

  it('takes only zone names on later rows', async () => {
    const write = (zone: string) => upgrade.db.query('update public.events set time_zone = $1 where id = $2', [zone, idOf(0)]);
    await write('Asia/Tokyo');
    // 23514 is a failed check constraint: a misspelt zone is refused by the database itself.
    await expect(write('Asia/Tokio')).rejects.toMatchObject({ code: '23514' });
    const { rows } = await upgrade.db.query<{ time_zone: string }>('select time_zone from public.events where id = $1', [idOf(0)]);
    // The refused update must leave the earlier valid zone in place.
    expect(rows).toEqual([{ time_zone: 'Asia/Tokyo' }]);
  });
});
