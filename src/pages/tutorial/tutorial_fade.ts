import { onBeforeUnmount, onMounted } from 'vue';
import { Curves, Tween } from '../../utils/tween';
import { FADE_MS } from './tutorial_style';

// Played backwards the ease-out curve is traced in reverse, as the opening drew it.
const backwards = (s: number) => 1 - Curves.easeOut(1 - s);

/** The 300 ms ease-out fade of a tutorial: forward when it opens, backward before it closes. */
export function useTutorialFade(durationMs = FADE_MS) {
  const tween = new Tween(0);
  onMounted(() => void tween.animateTo(1, durationMs, Curves.easeOut));
  onBeforeUnmount(() => tween.stop());
  return {
    value: tween.value,
    fadeOut: () => tween.animateTo(0, durationMs, backwards),
  };
}

/** The card's width: the screen less two margins, at most the largest width. */
export function tutorialCardWidth(screenWidth: number, margin = 12, maxWidth = 480): number {
  return Math.min(screenWidth - 2 * margin, maxWidth);
}
