import type { Frames } from './frames';

/** Frames that come only when a test steps the time on. */
export class SteppedFrames implements Frames {
  private readonly pending = new Map<number, (timeMs: number) => void>();
  private nextId = 1;
  nowMs = 0;

  request(callback: (timeMs: number) => void): number {
    const id = this.nextId++;
    this.pending.set(id, callback);
    return id;
  }

  cancel(id: number): void {
    this.pending.delete(id);
  }

  pendingCount(): number {
    return this.pending.size;
  }

  /** Runs one frame `ms` after the last one. */
  step(ms = 16): void {
    this.nowMs += ms;
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const callback of due) callback(this.nowMs);
  }

  /** Steps until `totalMs` have passed. */
  run(totalMs: number, stepMs = 16): void {
    for (let passed = 0; passed < totalMs; passed += stepMs) this.step(Math.min(stepMs, totalMs - passed));
  }
}
