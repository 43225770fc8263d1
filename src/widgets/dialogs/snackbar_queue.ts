import { shallowRef, type ShallowRef } from 'vue';
import type { Clock, TimerHandle } from '../../platform/clock/clock';
import type { TransientBanners } from '../../router/app_route';

export const SNACKBAR_SLIDE_MS = 1000;
/** How long a banner is on screen before it starts to leave, counted from the start of its entrance. */
export const SNACKBAR_SHOW_MS = 3000;

export type SnackbarPhase = 'waiting' | 'entering' | 'shown' | 'leaving' | 'closed';

/** One top banner; `close` takes it away early (a swipe, the back action), `closed` completes once it is gone. */
export class SnackbarController {
  private readonly phaseRef = shallowRef<SnackbarPhase>('waiting');
  private resolveClosed!: () => void;
  readonly closed = new Promise<void>((resolve) => (this.resolveClosed = resolve));

  constructor(
    readonly id: number,
    readonly title: string,
    readonly message: string,
    private readonly queue: SnackbarQueue,
  ) {}

  get phase(): SnackbarPhase {
    return this.phaseRef.value;
  }

  close(): void {
    this.queue.close(this);
  }

  /** The queue's business only. */
  setPhase(phase: SnackbarPhase): void {
    this.phaseRef.value = phase;
    if (phase === 'closed') this.resolveClosed();
  }
}

/** Shows top banners one at a time, in the order asked for: slide in, stay, slide out 3 s after it came. */
export class SnackbarQueue implements TransientBanners {
  private readonly waiting: SnackbarController[] = [];
  private readonly currentRef: ShallowRef<SnackbarController | undefined> = shallowRef(undefined);
  private timer: TimerHandle | undefined;
  private nextId = 1;

  constructor(private readonly clock: Clock) {}

  /** The banner on screen, entering or leaving included. */
  get current(): SnackbarController | undefined {
    return this.currentRef.value;
  }

  get isShowingOrWaiting(): boolean {
    return this.currentRef.value !== undefined || this.waiting.length > 0;
  }

  show(title: string, message: string): SnackbarController {
    const controller = new SnackbarController(this.nextId++, title, message, this);
    this.waiting.push(controller);
    if (!this.currentRef.value) this.showNext();
    return controller;
  }

  closeCurrent(): void {
    const current = this.currentRef.value;
    if (current) this.close(current);
    else this.waiting.shift()?.setPhase('closed');
  }

  close(controller: SnackbarController): void {
    if (controller.phase === 'waiting') {
      this.waiting.splice(this.waiting.indexOf(controller), 1);
      controller.setPhase('closed');
    } else if (controller === this.currentRef.value && controller.phase !== 'leaving') {
      this.leave(controller);
    }
  }

  private showNext(): void {
    const next = this.waiting.shift();
    this.currentRef.value = next;
    if (!next) return;
    next.setPhase('entering');
    this.after(SNACKBAR_SLIDE_MS, () => {
      next.setPhase('shown');
      this.after(SNACKBAR_SHOW_MS - SNACKBAR_SLIDE_MS, () => this.leave(next));
    });
  }

  private leave(controller: SnackbarController): void {
    controller.setPhase('leaving');
    this.after(SNACKBAR_SLIDE_MS, () => {
      controller.setPhase('closed');
      this.showNext();
    });
  }

  private after(delayMs: number, action: () => void): void {
    this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(action, delayMs);
  }
}
