// A clock whose time moves only from one due timer to the next, once the event loop has nothing else to do, so
// a simulated link runs as fast as the machine allows while its own time stays exact.
import type { Clock, TimerHandle } from '../src/platform/clock/clock';

interface Timer {
  readonly id: number;
  dueMs: number;
  readonly periodMs: number | undefined;
  readonly callback: () => void;
}

const idle = () => new Promise<void>((resolve) => setImmediate(resolve));

export class VirtualClock implements Clock {
  private now = 0;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();

  nowMs(): number {
    return this.now;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    return this.add(callback, delayMs, undefined);
  }

  setInterval(callback: () => void, periodMs: number): TimerHandle {
    return this.add(callback, periodMs, periodMs);
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle !== undefined) this.timers.delete(handle as unknown as number);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  sleep(delayMs: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, delayMs));
  }

  /** Fires due timers in time order until `work` settles; gives its result. */
  async runUntil<T>(work: Promise<T>): Promise<T> {
    let settled = false;
    const result = work.finally(() => (settled = true));
    let waitsForIo = 0;
    for (;;) {
      await idle();
      if (settled) return result;
      let next: Timer | undefined;
      for (const timer of this.timers.values()) if (!next || timer.dueMs < next.dueMs) next = timer;
      if (!next) {
        // File reads and writes finish in real time.
        if (++waitsForIo > 1000) throw new Error('nothing left to run, but the work has not settled');
        await new Promise((resolve) => setTimeout(resolve, 1));
        continue;
      }
      waitsForIo = 0;
      this.now = Math.max(this.now, next.dueMs);
      if (next.periodMs === undefined) this.timers.delete(next.id);
      else next.dueMs += Math.max(1, next.periodMs);
      next.callback();
    }
  }

  private add(callback: () => void, delayMs: number, periodMs: number | undefined): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, dueMs: this.now + Math.max(0, delayMs), periodMs, callback });
    return id as unknown as TimerHandle;
  }
}
