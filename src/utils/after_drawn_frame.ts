// Work that follows an edit (its save) waits until the edit has been drawn, so that it never sits between the
// user's tap and the frame that shows the change. It is never held back for long: a hidden page draws no frames,
// so it runs at once there, when the page leaves the screen, or when no frame came within a short time.
import type { Frames } from '../platform/frames/frames';
import type { PageVisibility } from '../platform/page_visibility/page_visibility';
import { platform } from '../platform/platform';
import type { TimerHandle } from '../platform/clock/clock';

/** Longer than a few frames, short enough that a page which stops drawing still runs the work promptly. */
export const DRAWN_FRAME_FALLBACK_MS = 100;

export interface DrawnFrameSource {
  readonly frames: Frames;
  readonly visibility: PageVisibility;
}

let source: DrawnFrameSource | undefined;

/** Given by the composition root; without it the work runs at once (Node, tests of other concerns). */
export function installDrawnFrameSource(given: DrawnFrameSource | undefined): void {
  source = given;
}

/** Runs its task once after the next drawn frame however often it is asked for meanwhile. */
export class AfterDrawnFrame {
  private pending = false;
  private timers: TimerHandle[] = [];
  private frame: { readonly frames: Frames; readonly id: number } | undefined;
  private stopLeave: (() => void) | undefined;

  constructor(private readonly task: () => void) {}

  request(): void {
    if (this.pending) return;
    const given = source;
    if (!given || given.visibility.isHidden()) {
      this.task();
      return;
    }
    this.pending = true;
    const clock = platform().clock;
    this.stopLeave = given.visibility.onLeave(() => this.flush());
    this.timers.push(clock.setTimeout(() => this.flush(), DRAWN_FRAME_FALLBACK_MS));
    // A task first: what the edit posted to the renderer page is handled before it, so the frame waited for is
    // the one that draws it; the task after that frame runs once it has been drawn.
    this.timers.push(
      clock.setTimeout(() => {
        const id = given.frames.request(() => {
          this.frame = undefined;
          this.timers.push(clock.setTimeout(() => this.flush(), 0));
        });
        this.frame = { frames: given.frames, id };
      }, 0),
    );
  }

  /** Runs a waiting task now. */
  flush(): void {
    if (!this.pending) return;
    this.pending = false;
    const clock = platform().clock;
    for (const timer of this.timers.splice(0)) clock.clearTimeout(timer);
    if (this.frame) this.frame.frames.cancel(this.frame.id);
    this.frame = undefined;
    this.stopLeave?.();
    this.stopLeave = undefined;
    this.task();
  }
}
