import { platform } from '../platform';
import type { BleSubscription } from './ble_central';

/**
 * Listeners of one kind of event. A new listener first gets the present value (when there is one), on a later
 * turn of the event loop, unless a change reached it before. A failing listener does not stop the others.
 */
export class ValueStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(private readonly present?: () => T | undefined) {}

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  subscribe(listener: (value: T) => void): BleSubscription {
    let active = true;
    let delivered = false;
    const deliver = (value: T) => {
      if (!active) return;
      delivered = true;
      try {
        listener(value);
      } catch (error) {
        platform().console.printFailure('[BleCentral] event listener failed', error);
      }
    };
    this.listeners.add(deliver);
    if (this.present) {
      void Promise.resolve().then(() => {
        const value = this.present?.();
        if (!delivered && value !== undefined) deliver(value);
      });
    }
    return {
      cancel: () => {
        active = false;
        this.listeners.delete(deliver);
      },
    };
  }

  emit(value: T): void {
    for (const deliver of [...this.listeners]) deliver(value);
  }
}
