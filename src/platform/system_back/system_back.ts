/**
 * The system's back gesture or button (the browser's back, Android's back button). The handler says whether the app
 * took the back itself; when it did not, the system does its own (leaves the page, closes the app).
 */
export interface SystemBack {
  /** Only one handler is bound at a time; returns the unbind function. */
  bind(handler: () => boolean): () => void;
}

/** A system back that tests press by hand. */
export class ManualSystemBack implements SystemBack {
  private handler: (() => boolean) | undefined;
  /** How many backs the app left to the system. */
  passedToSystem = 0;

  bind(handler: () => boolean): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }

  press(): void {
    if (!this.handler?.()) this.passedToSystem += 1;
  }
}
