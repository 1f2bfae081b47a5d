import { addShakeSample, kInitialShakeState, type ShakeState } from './shake_rules';

/** Turns a stream of accelerometer readings into shakes. */
export class ShakeDetector {
  private state: ShakeState = kInitialShakeState;

  /** True when the reading taken at `timeMs` completes a shake. */
  addSample(timeMs: number, x: number, y: number, z: number): boolean {
    const step = addShakeSample(this.state, timeMs, { x, y, z });
    this.state = step.state;
    return step.fired;
  }

  /** Forgets the peaks, the last peak's direction and the last shake. */
  reset(): void {
    this.state = kInitialShakeState;
  }
}
