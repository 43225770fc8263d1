import { shallowRef } from 'vue';
import type { BleData } from '../../models/ble/ble_data';

export const MAX_RECENT_POINTS = 1000;

/**
 * The newest device samples in arrival order, at most `capacity`: a ring, so a sample costs the same however
 * full it is. Not deep-reactive: `version` moves with every change, and a screen that follows it copies the
 * samples out at most once a frame.
 */
export class RecentSamples {
  readonly version = shallowRef(0);
  private readonly ring: (BleData | undefined)[];
  /** Index of the oldest sample. */
  private head = 0;
  private count = 0;

  constructor(readonly capacity = MAX_RECENT_POINTS) {
    this.ring = new Array<BleData | undefined>(capacity);
  }

  get length(): number {
    return this.count;
  }

  /** The sample at `index` from the oldest (0) on; negative counts back from the newest. */
  at(index: number): BleData | undefined {
    const position = index < 0 ? this.count + index : index;
    if (position < 0 || position >= this.count) return undefined;
    return this.ring[(this.head + position) % this.capacity];
  }

  append(batch: readonly BleData[]): void {
    if (batch.length === 0) return;
    const from = Math.max(0, batch.length - this.capacity);
    for (let i = from; i < batch.length; i++) {
      const tail = (this.head + this.count) % this.capacity;
      this.ring[tail] = batch[i];
      if (this.count < this.capacity) this.count++;
      else this.head = (this.head + 1) % this.capacity;
    }
    this.version.value++;
  }

  clear(): void {
    this.ring.fill(undefined);
    this.head = this.count = 0;
    this.version.value++;
  }

  /** A copy, oldest first. */
  toArray(): BleData[] {
    const samples = new Array<BleData>(this.count);
    for (let i = 0; i < this.count; i++) samples[i] = this.ring[(this.head + i) % this.capacity]!;
    return samples;
  }
}
