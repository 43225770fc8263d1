import type { ComponentPublicInstance } from 'vue';

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** Names one element on screen; bind it with `:ref="key.bind"`. */
export class GlobalKey {
  private current: Element | undefined;

  readonly bind = (target: Element | ComponentPublicInstance | null): void => {
    const element = target instanceof Element ? target : (target?.$el as unknown);
    this.current = element instanceof Element ? element : undefined;
  };

  /** The element while it is on screen. */
  get element(): Element | undefined {
    return this.current?.isConnected ? this.current : undefined;
  }

  /** The element's box in screen coordinates; undefined when it is off screen or has no box. */
  get rect(): DOMRect | undefined {
    const element = this.element;
    if (!element || element.getClientRects().length === 0) return undefined;
    return element.getBoundingClientRect();
  }
}

const ORIGIN: ScreenPoint = { x: 0, y: 0 };

/** Screen positions of keyed elements, for placing tutorials and pop-ups next to what they explain. */
export class GlobalKeyUtil {
  static bottomCenter(key: GlobalKey): ScreenPoint {
    return GlobalKeyUtil.at(key, 0.5, 1);
  }

  static topCenter(key: GlobalKey): ScreenPoint {
    return GlobalKeyUtil.at(key, 0.5, 0);
  }

  static topRight(key: GlobalKey): ScreenPoint {
    return GlobalKeyUtil.at(key, 1, 0);
  }

  /** The point at fractions of the element's width and height; the origin when it has no box on screen. */
  private static at(key: GlobalKey, widthFraction: number, heightFraction: number): ScreenPoint {
    const rect = key.rect;
    if (!rect) return ORIGIN;
    return { x: rect.left + rect.width * widthFraction, y: rect.top + rect.height * heightFraction };
  }
}
