/** Short messages at the bottom of the screen that go away by themselves. */
export interface Toast {
  show(text: string, durationMs?: number): void;
}

export const SHORT_TOAST_MS = 2000;

/** Keeps the texts shown, for tests. */
export class RecordingToast implements Toast {
  readonly shown: string[] = [];

  show(text: string): void {
    this.shown.push(text);
  }
}
