/*
 * Passes callbacks to the browser's requestAnimationFrame and keeps the ids of those neither run
 * nor cancelled, so they can be counted.
 */
import type { Frames } from './frames';

export class WebFrames implements Frames {
  private readonly pending = new Set<number>();

  request(callback: (timeMs: number) => void): number {
    const id = requestAnimationFrame((timeMs) => {
      // Removed first, so the count is right inside the callback and even if it throws.
      this.pending.delete(id);
      callback(timeMs);
    });
    this.pending.add(id);
    return id;
  }

  cancel(id: number): void {
    cancelAnimationFrame(id);
    this.pending.delete(id);
  }

  pendingCount(): number {
    return this.pending.size;
  }
}
