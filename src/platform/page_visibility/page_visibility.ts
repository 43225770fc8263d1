/** Whether the page is on screen, and word each time it leaves the screen (hidden, or being unloaded). */
export interface PageVisibility {
  isHidden(): boolean;
  /** Returns the function that stops the listener. */
  onLeave(listener: () => void): () => void;
}

/** A page that tests hide by hand. */
export class ManualPageVisibility implements PageVisibility {
  private hidden = false;
  private readonly listeners = new Set<() => void>();

  isHidden(): boolean {
    return this.hidden;
  }

  onLeave(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  hide(): void {
    this.hidden = true;
    for (const listener of [...this.listeners]) listener();
  }

  show(): void {
    this.hidden = false;
  }
}
