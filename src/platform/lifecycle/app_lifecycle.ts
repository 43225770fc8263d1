// The application's lifecycle messages ("AppLifecycleState.resumed", "AppLifecycleState.paused", ...).

/** Receives each lifecycle state as its text and answers with a text. */
export type LifecycleMessageHandler = (state: string) => Promise<string>;

export const LifecycleStates = {
  resumed: 'AppLifecycleState.resumed',
  inactive: 'AppLifecycleState.inactive',
  paused: 'AppLifecycleState.paused',
  detached: 'AppLifecycleState.detached',
} as const;

export interface AppLifecycle {
  /** Installs the one handler of lifecycle messages; returns the uninstall function. */
  setMessageHandler(handler: LifecycleMessageHandler): () => void;
}

/** Lifecycle messages that tests send by hand. */
export class ManualAppLifecycle implements AppLifecycle {
  private handler: LifecycleMessageHandler | undefined;

  setMessageHandler(handler: LifecycleMessageHandler): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }

  /** The handler's answer, or undefined when none is installed. */
  send(state: string): Promise<string> | undefined {
    return this.handler?.(state);
  }
}
