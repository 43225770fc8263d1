// Incoming application links: the one that started the app, and those handed to it while it runs.

export type LinkListener = (link: string) => void;
export type LinkErrorListener = (error: unknown) => void;

export interface LinkSource {
  /** The link the app was started with, or null; the same answer every time. */
  getInitialLink(): Promise<string | null>;
  /** Links that arrive while the app runs; returns the unsubscribe function. */
  onLink(listener: LinkListener, onError?: LinkErrorListener): () => void;
}

/** A link source that tests drive by hand. */
export class ManualLinkSource implements LinkSource {
  private readonly listeners = new Set<{ link: LinkListener; error?: LinkErrorListener }>();

  constructor(
    private initialLink: string | null = null,
    private initialFailure?: unknown,
  ) {}

  async getInitialLink(): Promise<string | null> {
    if (this.initialFailure !== undefined) throw this.initialFailure;
    return this.initialLink;
  }

  onLink(listener: LinkListener, onError?: LinkErrorListener): () => void {
    const entry = { link: listener, error: onError };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** Hands a link to the running app. */
  deliver(link: string): void {
    for (const entry of [...this.listeners]) entry.link(link);
  }

  fail(error: unknown): void {
    for (const entry of [...this.listeners]) entry.error?.(error);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
