// Remakes the accelerometer series under src/features/support/domain/fixtures/shake: one reading every
// 20 ms, in m/s² with gravity included, modelled on phone traces of each motion, with seeded sensor noise.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { seeded } from '../src/platform/testing/seeded_random';

const kOut = path.join(__dirname, '..', 'src', 'features', 'support', 'domain', 'fixtures', 'shake');
const kPeriodMs = 20;
const kGravity = 9.81;

type Reading = readonly [x: number, y: number, z: number];

function noise(random: () => number, sigma: number): number {
  const u = Math.max(random(), 1e-12);
  return sigma * Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

function series(name: string, durationMs: number, seed: number, at: (t: number) => Reading): void {
  const random = seeded(seed);
  const lines = ['t_ms,x,y,z'];
  for (let t = 0; t <= durationMs; t += kPeriodMs) {
    const [x, y, z] = at(t).map((value) => (value + noise(random, 0.25)).toFixed(2));
    lines.push(`${t},${x},${y},${z}`);
  }
  writeFileSync(path.join(kOut, `${name}.csv`), `${lines.join('\n')}\n`);
}

const wave = (t: number, hz: number): number => Math.sin((2 * Math.PI * hz * t) / 1000);

// Held upright, shaken side to side at about 4.5 Hz for 1.6 s, up to 28 m/s² on x, with some wrist pitch.
series('real_shake', 2600, 1, (t) => {
  if (t < 500 || t > 2100) return [0.3, kGravity, 0.6];
  const ramp = Math.min(1, (t - 500) / 200) * Math.min(1, (2100 - t) / 150);
  return [28 * ramp * wave(t - 500, 4.5), kGravity + 3 * ramp * wave(t - 500, 9), 0.6 + 2 * ramp * wave(t, 2)];
});

// Carried in the hand while walking at 1.9 steps a second: a bounce of about ±3.5 m/s² and a heel strike
// of up to 5 m/s² at each step, with a sway of the arm.
series('walking', 6000, 2, (t) => {
  const phase = ((t / 1000) * 1.9) % 1;
  const strike = phase < 0.08 ? 5 * Math.sin((Math.PI * phase) / 0.08) : 0;
  return [1.5 * wave(t, 0.95), kGravity + 3.5 * wave(t, 1.9) + strike, 1.2 + wave(t, 3.8)];
});

// Lowered flat onto a table and let go just above it: lighter while it falls, a hard knock of 38 m/s²,
// the ringing of the table (one swing of 21 m/s² the other way 100 ms later), then rest.
const kKnock: Readonly<Record<number, number>> = { 0: 38, 20: -18, 40: 24, 60: -12, 80: 15, 100: -21, 120: 17, 140: -9, 160: 13 };
series('put_down_hard', 3000, 3, (t) => {
  const since = t - 1500;
  if (since >= -300 && since < -200) return [0.4, 1.1, 7];
  if (since >= -200 && since < 0) return [0.2, 0.5, 3.5];
  const knock = kKnock[since];
  if (knock !== undefined) return [0.8 * Math.sign(knock), 0.5, knock];
  if (since > 0 && since < 600) return [0, 0.3, kGravity + 4 * Math.exp(-since / 120) * wave(since, 25)];
  return [0.1, 0.3, kGravity];
});

// A wide wave of the arm at 1.3 Hz: strong enough for peaks of 22 m/s², but too slow for five in 1.2 s.
series('slow_wave', 5000, 4, (t) => [22 * wave(t, 1.3), kGravity + 2 * wave(t, 2.6), 0.8]);
