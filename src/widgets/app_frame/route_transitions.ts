/*
 * Animates pages and popups in and out with the Web Animations API. The kind selects up to three
 * motions, for the whole layer, the barrier and the content; each is started on its own element,
 * and one callback reports the end of them together. Leaving reuses the entrance keyframes in
 * reverse order, so an entrance is the only motion that has to be described.
 */
import type { PopupTransition } from '../../router/popup_route';

/** Curves of the enter and leave animations, as CSS easing functions. */
export const Easing = {
  easeOutQuad: 'cubic-bezier(0.25, 0.46, 0.45, 0.94)',
  easeOutCubic: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  easeOutCirc: 'cubic-bezier(0.075, 0.82, 0.165, 1)',
  easeInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
  fastOutSlowIn: 'cubic-bezier(0.4, 0, 0.2, 1)',
} as const;

interface Motion {
  readonly keyframes: Keyframe[];
  readonly durationMs: number;
  readonly easing: string;
}

interface LayerMotion {
  /** The whole layer, barrier included. */
  readonly layer?: Motion;
  /** The popup's content only. */
  readonly content?: Motion;
  /** The barrier only. */
  readonly barrier?: Motion;
}

const fadeIn: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];

const PAGE_ENTER: LayerMotion = {
  layer: {
    keyframes: [{ opacity: 0, transform: 'translateY(6%)' }, { opacity: 1, transform: 'none' }],
    durationMs: 300,
    easing: Easing.fastOutSlowIn,
  },
};

const POPUP_ENTER: Record<PopupTransition, LayerMotion> = {
  dialogFade: { layer: { keyframes: fadeIn, durationMs: 300, easing: Easing.easeOutQuad } },
  sheetSlide: {
    barrier: { keyframes: fadeIn, durationMs: 250, easing: 'linear' },
    content: {
      keyframes: [{ transform: 'translateY(100%)' }, { transform: 'none' }],
      durationMs: 250,
      easing: Easing.easeOutCubic,
    },
  },
  menuScale: {
    content: {
      keyframes: [{ opacity: 0, transform: 'scale(0)' }, { opacity: 1, transform: 'scale(1)' }],
      durationMs: 250,
      easing: Easing.easeOutCubic,
    },
  },
};

/** Leaving plays the entrance backwards; sheets leave a little faster than they come. */
const LEAVE_DURATION_MS: Partial<Record<PopupTransition | 'page', number>> = { sheetSlide: 200, page: 250 };

function motionOf(kind: PopupTransition | 'page'): LayerMotion {
  return kind === 'page' ? PAGE_ENTER : POPUP_ENTER[kind];
}

/** Plays a layer's entrance or leave; `done` runs when every part has finished. */
export function playLayerMotion(
  element: Element,
  kind: PopupTransition | 'page',
  direction: 'enter' | 'leave',
  done: () => void,
): void {
  const motion = motionOf(kind);
  // An element marked data-motion-target takes the content motion in place of the popup's content
  // box. The :scope selectors follow direct children only, so a barrier nested deeper in the layer
  // is not picked up.
  const parts: [Element | null, Motion | undefined][] = [
    [element, motion.layer],
    [element.querySelector(':scope > .popup-layer > .popup-barrier'), motion.barrier],
    [element.querySelector('[data-motion-target]') ?? element.querySelector(':scope > .popup-layer > .popup-content'), motion.content],
  ];
  const animations: Animation[] = [];
  for (const [target, part] of parts) {
    if (!target || !part) continue;
    const leaving = direction === 'leave';
    // The keyframes are copied first because reverse() works in place and the arrays are shared by
    // every playback. Filling forwards holds the final leave frame, so the element does not snap
    // back into view before it is removed. A sheet takes 250 ms in and 200 ms out; a dialog has no
    // leave entry and keeps 300 ms.
    animations.push(
      target.animate(leaving ? [...part.keyframes].reverse() : part.keyframes, {
        duration: leaving ? (LEAVE_DURATION_MS[kind] ?? part.durationMs) : part.durationMs,
        easing: part.easing,
        fill: leaving ? 'forwards' : 'backwards',
      }),
    );
  }
  // A cancelled animation rejects its finished promise, so done is passed for both outcomes. With
  // no animations it still runs, but asynchronously.
  Promise.all(animations.map((animation) => animation.finished)).then(done, done);
}
