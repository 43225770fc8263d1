import { shallowRef, type ShallowRef } from 'vue';
import { frames } from '../platform/frames/frames';

export type Curve = (t: number) => number;

/** Easing curves of the app's animations (t and the result from 0 to 1). */
export const Curves = {
  linear: (t: number) => t,
  easeIn: (t: number) => t * t * t * 0.4 + t * t * 0.6,
  easeOut: (t: number) => 1 - (1 - t) * (1 - t),
  easeInOut: (t: number) => (t < 0.5 ? 2 * t * t : 1 - 2 * (1 - t) * (1 - t)),
  easeInCubic: (t: number) => t * t * t,
  easeOutCubic: (t: number) => 1 - (1 - t) ** 3,
} satisfies Record<string, Curve>;

/**
 * An observable number that animates towards a target over the frame layer. A new animation replaces a running
 * one; `stop` leaves the value where it is.
 */
export class Tween {
  readonly value: ShallowRef<number>;
  private frameId: number | undefined;
  private finish: (() => void) | undefined;

  constructor(initial = 0) {
    this.value = shallowRef(initial);
  }

  get isAnimating(): boolean {
    return this.frameId !== undefined;
  }

  /** Completes when the target is reached or the animation is replaced or stopped. */
  animateTo(target: number, durationMs: number, curve: Curve = Curves.linear): Promise<void> {
    this.stop();
    const from = this.value.value;
    if (durationMs <= 0 || from === target) {
      this.value.value = target;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      this.finish = resolve;
      let startMs: number | undefined;
      const tick = (timeMs: number) => {
        startMs ??= timeMs;
        const t = Math.min(1, (timeMs - startMs) / durationMs);
        this.value.value = from + (target - from) * curve(t);
        if (t < 1) this.frameId = frames().request(tick);
        else this.done();
      };
      this.frameId = frames().request(tick);
    });
  }

  set(value: number): void {
    this.stop();
    this.value.value = value;
  }

  stop(): void {
    if (this.frameId !== undefined) frames().cancel(this.frameId);
    this.done();
  }

  private done(): void {
    this.frameId = undefined;
    const finish = this.finish;
    this.finish = undefined;
    finish?.();
  }
}

/** Runs a tween 0 -> 1 -> 0 without end until stopped, `halfMs` each way; stopping resets it to 0. */
export class Pulse {
  readonly tween = new Tween(0);
  private running = false;

  constructor(private readonly halfMs: number) {}

  get value(): ShallowRef<number> {
    return this.tween.value;
  }

  get isRunning(): boolean {
    return this.running;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    void this.loop();
  }

  stop(): void {
    this.running = false;
    this.tween.set(0);
  }

  private async loop(): Promise<void> {
    while (this.running) {
      await this.tween.animateTo(1, this.halfMs);
      if (!this.running) return;
      await this.tween.animateTo(0, this.halfMs);
    }
  }
}
