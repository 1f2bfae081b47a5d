const kHorizonMs = 100;
const kAssumeStoppedMs = 40;
const kMaxSamples = 20;

interface Sample {
  readonly timeMs: number;
  readonly y: number;
}

/**
 * The vertical speed of one pointer, in px per s: the least-squares slope of its recent positions. Positions
 * older than 100 ms before the newest, or before a pause of more than 40 ms, do not count.
 */
export class VelocityTracker {
  private readonly samples: Sample[] = [];

  addPosition(timeMs: number, y: number): void {
    this.samples.push({ timeMs, y });
    if (this.samples.length > kMaxSamples) this.samples.shift();
  }

  /** 0 with fewer than two recent positions. */
  velocity(): number {
    const newest = this.samples.at(-1);
    if (newest === undefined) return 0;
    const recent: Sample[] = [newest];
    for (let index = this.samples.length - 2; index >= 0; index -= 1) {
      const sample = this.samples[index]!;
      const later = recent[0]!;
      if (newest.timeMs - sample.timeMs > kHorizonMs || later.timeMs - sample.timeMs > kAssumeStoppedMs) break;
      recent.unshift(sample);
    }
    if (recent.length < 2) return 0;
    const meanT = recent.reduce((sum, sample) => sum + sample.timeMs, 0) / recent.length;
    const meanY = recent.reduce((sum, sample) => sum + sample.y, 0) / recent.length;
    let covariance = 0;
    let variance = 0;
    for (const sample of recent) {
      covariance += (sample.timeMs - meanT) * (sample.y - meanY);
      variance += (sample.timeMs - meanT) ** 2;
    }
    return variance === 0 ? 0 : (covariance / variance) * 1000;
  }
}
