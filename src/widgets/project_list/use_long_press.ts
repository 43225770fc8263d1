import { onBeforeUnmount } from 'vue';
import { platform } from '../../platform/platform';
import type { TimerHandle } from '../../platform/clock/clock';

const LONG_PRESS_MS = 500;
/** A finger that moves this far is scrolling, not pressing. */
const SLOP_PX = 10;

/** Listeners (for `v-on`) that tell a tap from a long press; a long press swallows the click that follows. */
export function useLongPress(onTap: () => void, onLongPress: () => void) {
  let timer: TimerHandle | undefined;
  let start: { x: number; y: number } | undefined;
  let fired = false;
  const cancel = () => {
    platform().clock.clearTimeout(timer);
    timer = undefined;
  };
  onBeforeUnmount(cancel);
  return {
    pointerdown(event: PointerEvent) {
      fired = false;
      start = { x: event.clientX, y: event.clientY };
      cancel();
      timer = platform().clock.setTimeout(() => {
        timer = undefined;
        fired = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    pointermove(event: PointerEvent) {
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > SLOP_PX) cancel();
    },
    pointerup: cancel,
    pointercancel: cancel,
    click() {
      if (fired) fired = false;
      else onTap();
    },
    contextmenu(event: Event) {
      event.preventDefault();
    },
  };
}
