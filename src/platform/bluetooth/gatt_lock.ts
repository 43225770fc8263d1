/*
 * Orders asynchronous work with a promise chain and bounds its duration. The two parts are
 * independent: a time limit rejects the caller's promise but does not itself stop the operation.
 */
import type { Clock } from '../clock/clock';

/** A first-come first-served lock for asynchronous work. */
export class AsyncLock {
  private tail: Promise<void> = Promise.resolve();

  /** Resolves with the release function once the lock is held; releasing twice is harmless. */
  acquire(): Promise<() => void> {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const previous = this.tail;
    // The new tail settles only on this holder's release: if A holds, B waits for A and C for B.
    this.tail = previous.then(() => held);
    return previous.then(() => {
      let released = false;
      return () => {
        if (released) return;
        released = true;
        release();
      };
    });
  }

  async run<T>(operation: () => Promise<T>): Promise<T> {
    const release = await this.acquire();
    try {
      return await operation();
    } finally {
      release();
    }
  }
}

export class BleTimeoutError extends Error {
  override readonly name = 'BleTimeoutError';

  constructor(readonly limitMs: number) {
    super(`Timed out after ${limitMs / 1000}s`);
  }
}

/** The operation's result, or BleTimeoutError once `limitMs` has passed (after `onTimeout` has run). */
export function withTimeLimit<T>(
  operation: Promise<T>,
  limitMs: number,
  clock: Clock,
  onTimeout?: () => Promise<void> | void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // The first of timer, result and error wins; a result arriving while `onTimeout` still runs is
    // dropped.
    let settled = false;
    const timer = clock.setTimeout(() => {
      if (settled) return;
      settled = true;
      // Starting inside a promise also catches a synchronous throw, so a failing `onTimeout` still
      // ends in the timeout error. The rejection waits for it to settle.
      Promise.resolve()
        .then(onTimeout)
        .catch(() => {})
        .then(() => reject(new BleTimeoutError(limitMs)));
    }, limitMs);
    operation.then(
      (value) => {
        if (settled) return;
        settled = true;
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
