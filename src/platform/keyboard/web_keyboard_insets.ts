import type { KeyboardInsets } from './keyboard_insets';

/**
 * The keyboard's height as the visual viewport's loss against its tallest height at the current width (the
 * layout itself shrinks with the keyboard, so the window's own height cannot serve as the full height).
 */
export class WebKeyboardInsets implements KeyboardInsets {
  private fullHeight = 0;
  private width = 0;

  bottomInset(): number {
    const viewport = window.visualViewport;
    const height = viewport?.height ?? window.innerHeight;
    const width = viewport?.width ?? window.innerWidth;
    if (width !== this.width) {
      this.width = width;
      this.fullHeight = height;
    }
    this.fullHeight = Math.max(this.fullHeight, height);
    return Math.max(0, Math.round(this.fullHeight - height));
  }

  onChange(listener: () => void): () => void {
    const target: EventTarget = window.visualViewport ?? window;
    target.addEventListener('resize', listener);
    return () => target.removeEventListener('resize', listener);
  }
}
