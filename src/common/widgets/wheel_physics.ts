/** The pure motion of one picker wheel, in rows: position 2.0 means row 2 sits in the band. */

export function clampIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(index)));
}

/** Past either end the wheel follows the finger at a third of its travel. */
const RUBBER = 1 / 3;

export function rubberBand(position: number, count: number): number {
  const max = Math.max(0, count - 1);
  if (position < 0) return position * RUBBER;
  if (position > max) return max + (position - max) * RUBBER;
  return position;
}

/** Time constant of the glide after a flick: the wheel travels velocity × this much further. */
export const GLIDE_MS = 200;

/** The row a released wheel settles on, given where it is and how fast it moves (rows per ms). */
export function settleIndex(position: number, velocity: number, count: number): number {
  return clampIndex(position + velocity * GLIDE_MS, count);
}

interface Sample {
  t: number;
  y: number;
}

/** The finger's recent speed, from the samples of the last 100 ms. */
export class VelocityTracker {
  private samples: Sample[] = [];

  add(t: number, y: number): void {
    this.samples.push({ t, y });
    const since = t - 100;
    while (this.samples.length > 2 && this.samples[0].t < since) this.samples.shift();
  }

  /** Units per millisecond; 0 without two samples apart in time. */
  velocity(): number {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    if (!first || !last || last.t <= first.t) return 0;
    return (last.y - first.y) / (last.t - first.t);
  }

  reset(): void {
    this.samples = [];
  }
}
