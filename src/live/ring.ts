/*
 * Sounds pairs of oscillator beeps, repeated by an interval until stop() is called. The interval
 * handle doubles as the playing flag, while the audio context is made on the first play and kept
 * for later ones.
 */
import type { Ring } from './live_controller';

/** The ring: a looped two-tone pattern drawn with Web Audio, so no asset has to load. */
export class ToneRing implements Ring {
  private ctx: AudioContext | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  get playing(): boolean {
    return this.timer !== null;
  }

  play(): void {
    if (this.timer) return;
    const Ctx = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
    if (!Ctx) return;
    try {
      this.ctx ??= new Ctx();
    } catch {
      return;
    }
    const beep = () => {
      const ctx = this.ctx;
      if (!ctx) return;
      for (const [at, freq] of [
        [0, 880],
        [0.4, 660],
      ] as const) {
        const osc = ctx.createOscillator();
        const gain = ctx.createGain();
        osc.frequency.value = freq;
        gain.gain.value = 0.2;
        osc.connect(gain).connect(ctx.destination);
        // The beeps run from 0 to 0.35 s and from 0.4 to 0.75 s, so the rest of each 2 s round is
        // silent.
        osc.start(ctx.currentTime + at);
        osc.stop(ctx.currentTime + at + 0.35);
      }
    };
    beep();
    this.timer = setInterval(beep, 2000);
  }

  stop(): void {
    if (!this.timer) return;
    clearInterval(this.timer);
    this.timer = null;
  }
}
