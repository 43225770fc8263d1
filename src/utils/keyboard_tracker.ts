import { shallowRef } from 'vue';

/** Whether the on-screen keyboard shows, judged from the rise and fall of the window's bottom inset. */
export class KeyboardTracker {
  private readonly visibleRef = shallowRef(false);
  private lastHeight = 0;

  get visible(): boolean {
    return this.visibleRef.value;
  }

  /** Given the bottom inset in logical pixels at a change of the window's metrics. */
  update(height: number): void {
    if (height > this.lastHeight && height > 0 && !this.visibleRef.value) this.visibleRef.value = true;
    else if (height < this.lastHeight && this.visibleRef.value) this.visibleRef.value = false;
    this.lastHeight = height;
  }
}
