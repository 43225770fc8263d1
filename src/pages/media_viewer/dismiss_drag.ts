import { computed, shallowRef, type ComputedRef } from 'vue';
import { Curves, Tween } from '../../utils/tween';

export interface Offset {
  readonly x: number;
  readonly y: number;
}

const ZERO: Offset = { x: 0, y: 0 };
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * Drag-to-dismiss of a full-screen viewer: a one-finger drag down fades the backdrop over 30 % of the height and
 * shrinks the content to 70 % by half of it; let go past 20 % it closes, else the content returns.
 */
export class DismissDrag {
  readonly dragging = shallowRef(false);
  readonly dragOffset = shallowRef<Offset>(ZERO);
  /** Drives the backdrop's fade, 0 to 1. */
  readonly fade = new Tween(0);
  /** Drives the content's return to its place, 0 to 1. */
  readonly back = new Tween(0);
  private returnFrom: Offset = ZERO;
  private dragStart: Offset = ZERO;
  private readonly pointers = new Map<number, Offset>();
  private gestureStarted = false;
  private closing = false;

  readonly backdropOpacity: ComputedRef<number>;
  readonly contentOffset: ComputedRef<Offset>;
  readonly contentScale: ComputedRef<number>;

  constructor(
    private readonly durationMs: number,
    private readonly screenHeight: () => number,
    private readonly close: () => void,
  ) {
    this.backdropOpacity = computed(() => 1 - Curves.easeOut(this.fade.value.value));
    this.contentOffset = computed(() => {
      if (this.dragging.value) return this.dragOffset.value;
      const left = 1 - Curves.easeOut(this.back.value.value);
      return left === 0 ? ZERO : { x: this.returnFrom.x * left, y: this.returnFrom.y * left };
    });
    this.contentScale = computed(() =>
      this.dragging.value ? 1 - clamp(this.dragOffset.value.y / (0.5 * this.screenHeight()), 0, 0.3) : 1,
    );
  }

  /** Fingers down on the page; how many are down decides whether a gesture becomes a drag. */
  get fingerCount(): number {
    return this.pointers.size;
  }

  pointerDown(id: number, position: Offset): void {
    this.pointers.set(id, position);
  }

  /** The gesture starts at its first movement, with the fingers down by then, as a scale gesture does. */
  pointerMove(id: number, position: Offset): void {
    if (!this.pointers.has(id)) return;
    this.pointers.set(id, position);
    if (!this.gestureStarted) {
      this.gestureStarted = true;
      if (this.pointers.size === 1) {
        this.dragging.value = true;
        this.dragStart = position;
      }
      return;
    }
    if (!this.dragging.value || this.pointers.size !== 1) return;
    const offset = { x: position.x - this.dragStart.x, y: position.y - this.dragStart.y };
    this.dragOffset.value = offset;
    this.fade.set(clamp(offset.y / (0.3 * this.screenHeight()), 0, 1));
  }

  pointerUp(id: number): void {
    if (!this.pointers.delete(id) || this.pointers.size > 0) return;
    this.gestureStarted = false;
    if (!this.dragging.value) return;
    this.dragging.value = false;
    const offset = this.dragOffset.value;
    if (offset.y > 0.2 * this.screenHeight()) {
      this.closing = true;
      void this.runTo(this.fade, 1).then(() => this.close());
      return;
    }
    void this.runTo(this.fade, 0);
    this.returnFrom = offset;
    this.back.set(0);
    void this.runTo(this.back, 1);
    this.dragOffset.value = ZERO;
  }

  /** Set once a drag let go past the threshold: the page is fading out to close. */
  get isClosing(): boolean {
    return this.closing;
  }

  dispose(): void {
    this.fade.stop();
    this.back.stop();
  }

  /** Runs a controller on from where it is, over the share of the duration that is left. */
  private runTo(tween: Tween, target: number): Promise<void> {
    return tween.animateTo(target, this.durationMs * Math.abs(target - tween.value.value));
  }
}
