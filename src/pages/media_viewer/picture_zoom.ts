import { shallowRef } from 'vue';
import type { Offset } from './dismiss_drag';

interface Size {
  readonly width: number;
  readonly height: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Pinch and pan of a picture: from fitting the view up to three times the scale that covers it. */
export class PictureZoom {
  readonly scale = shallowRef(1);
  readonly offset = shallowRef<Offset>({ x: 0, y: 0 });
  private picture: Size = { width: 1, height: 1 };
  private view: Size = { width: 1, height: 1 };
  private readonly pointers = new Map<number, Offset>();
  private pinchStart: { distance: number; scale: number } | undefined;

  get minScale(): number {
    return Math.min(this.view.width / this.picture.width, this.view.height / this.picture.height);
  }

  get maxScale(): number {
    return 3 * Math.max(this.view.width / this.picture.width, this.view.height / this.picture.height);
  }

  /** Whether the picture is larger than fitting, so that one finger pans it. */
  get isZoomed(): boolean {
    return this.scale.value > this.minScale + 1e-9;
  }

  /** Fits the picture again when it or the view changed size; the same sizes (a resize observer's first echo) keep the zoom. */
  layout(picture: Size, view: Size): void {
    const same = (a: Size, b: Size) => a.width === b.width && a.height === b.height;
    if (same(picture, this.picture) && same(view, this.view)) return;
    this.picture = picture;
    this.view = view;
    this.scale.value = this.minScale;
    this.offset.value = { x: 0, y: 0 };
  }

  pointerDown(id: number, position: Offset): void {
    this.pointers.set(id, position);
    this.pinchStart = this.pointers.size === 2 ? { distance: this.spread(), scale: this.scale.value } : undefined;
  }

  pointerMove(id: number, position: Offset): void {
    const last = this.pointers.get(id);
    if (!last) return;
    this.pointers.set(id, position);
    if (this.pinchStart && this.pointers.size === 2) {
      const ratio = this.spread() / Math.max(1, this.pinchStart.distance);
      this.scale.value = clamp(this.pinchStart.scale * ratio, this.minScale, this.maxScale);
      this.offset.value = this.bounded(this.offset.value);
    } else if (this.pointers.size === 1 && this.isZoomed) {
      this.offset.value = this.bounded({ x: this.offset.value.x + position.x - last.x, y: this.offset.value.y + position.y - last.y });
    }
  }

  pointerUp(id: number): void {
    this.pointers.delete(id);
    if (this.pointers.size < 2) this.pinchStart = undefined;
  }

  private spread(): number {
    const [a, b] = [...this.pointers.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  }

  /** Keeps the picture's edges from coming inside the view along a side where it is larger than the view. */
  private bounded(offset: Offset): Offset {
    const spareX = Math.max(0, (this.picture.width * this.scale.value - this.view.width) / 2);
    const spareY = Math.max(0, (this.picture.height * this.scale.value - this.view.height) / 2);
    return { x: clamp(offset.x, -spareX, spareX), y: clamp(offset.y, -spareY, spareY) };
  }
}
