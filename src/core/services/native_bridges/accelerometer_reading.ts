/** One accelerometer sample: the three axes, in the order the native side sends them. */
export class AccelerometerReading {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly z: number,
  ) {}
}
