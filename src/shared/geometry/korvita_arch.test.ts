import { describe, expect, it } from 'vitest';

import { addKorvitaArch, korvitaArchRunAtRise } from '@/shared/geometry/korvita_arch';
import { OutlinePath } from '@/shared/geometry/outline_path';

describe('addKorvitaArch', () => {
  it.each([
    {
      name: 'from the upper end down to the left',
      from: { x: 200, y: 26 },
      to: { x: 96, y: 51 },
      control1: { x: 136, y: 26 },
      control2: { x: 130, y: 51 },
    },
    {
      name: 'from the lower end up to the right',
      from: { x: 96, y: 51 },
      to: { x: 200, y: 26 },
      control1: { x: 130, y: 51 },
      control2: { x: 136, y: 26 },
    },
    {
      name: 'from the lower end up to the left',
      from: { x: 200, y: 51 },
      to: { x: 96, y: 26 },
      control1: { x: 166, y: 51 },
      control2: { x: 160, y: 26 },
    },
    {
      name: 'level ends, taking `from` as the lower one',
      from: { x: 0, y: 10 },
      to: { x: 104, y: 10 },
      control1: { x: 34, y: 10 },
      control2: { x: 40, y: 10 },
    },
  ])('places the control points $name', ({ from, to, control1, control2 }) => {
    const path = new OutlinePath().moveTo(from.x, from.y);
    addKorvitaArch(path, from, to);
    expect(path.commands[1]).toEqual({ kind: 'cubicTo', control1, control2, to });
  });
});

describe('korvitaArchRunAtRise', () => {
  it('gives the run at the title clearance rise of 7', () => {
    expect(korvitaArchRunAtRise(7)).toBeCloseTo(29.0013, 4);
  });

  it.each([
    { rise: 0, run: 0 },
    { rise: -5, run: 0 },
    { rise: 25, run: 104 },
    { rise: 40, run: 104 },
  ])('clamps the rise: $rise gives $run', ({ rise, run }) => {
    expect(korvitaArchRunAtRise(rise)).toBeCloseTo(run, 5);
  });

  it('grows with the rise', () => {
    const runs = [1, 5, 10, 15, 20, 24].map(korvitaArchRunAtRise);
    expect(runs).toEqual([...runs].sort((a, b) => a - b));
  });
});
