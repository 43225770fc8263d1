import type { Clock, TimerHandle } from '../clock/clock';
import {
  usableOnly,
  type MotionListener,
  type MotionPermission,
  type MotionSensorKind,
  type MotionSensors,
  type MotionSubscription,
} from './motion_sensors';

/** One recorded reading, at a time in milliseconds from the start of the recording. */
export interface RecordedMotion {
  readonly timeMs: number;
  readonly sensor: MotionSensorKind;
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/**
 * Motion sensors for tests and development: replays a recording on the clock, starting when the first
 * subscription is made, or delivers readings pushed by `emit`.
 */
export class ReplayMotionSensors implements MotionSensors {
  private readonly listeners = new Map<MotionSensorKind, Set<MotionListener>>();
  private timer: TimerHandle | undefined;
  private next = 0;
  private startMs = 0;

  constructor(
    private readonly clock: Clock,
    private readonly recording: readonly RecordedMotion[] = [],
    private readonly granted: MotionPermission = 'granted',
  ) {}

  subscribe(kind: MotionSensorKind, listener: MotionListener): MotionSubscription {
    let set = this.listeners.get(kind);
    if (!set) this.listeners.set(kind, (set = new Set()));
    set.add(listener);
    if (this.timer === undefined && this.next === 0 && this.recording.length > 0) {
      this.startMs = this.clock.nowMs();
      this.schedule();
    }
    return {
      cancel: () => {
        set.delete(listener);
        if (this.subscriberCount() === 0) this.stopReplay();
      },
    };
  }

  async permission(): Promise<MotionPermission> {
    return this.granted;
  }

  /** Delivers one reading now; unusable readings are dropped as the web layer drops them. */
  emit(kind: MotionSensorKind, x: number, y: number, z: number): void {
    for (const listener of [...(this.listeners.get(kind) ?? [])]) usableOnly(listener)(x, y, z);
  }

  /** Whether the recording has been played to its end. */
  get finished(): boolean {
    return this.next >= this.recording.length;
  }

  private subscriberCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  private stopReplay(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.next = 0;
  }

  private schedule(): void {
    if (this.finished) {
      this.timer = undefined;
      return;
    }
    const due = this.startMs + this.recording[this.next].timeMs;
    this.timer = this.clock.setTimeout(() => this.playDue(), Math.max(0, due - this.clock.nowMs()));
  }

  private playDue(): void {
    const now = this.clock.nowMs();
    while (!this.finished && this.startMs + this.recording[this.next].timeMs <= now) {
      const row = this.recording[this.next++];
      this.emit(row.sensor, row.x, row.y, row.z);
    }
    this.schedule();
  }
}
