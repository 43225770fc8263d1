/*
 * Holds analytics calls in memory: events pile up in call order, while the start options and user
 * id keep only the latest value.
 */
import type { AnalyticsAttributes, AnalyticsService, AnalyticsStartOptions } from './analytics_service';

export interface RecordedEvent {
  readonly name: string;
  readonly attributes: AnalyticsAttributes;
}

/** Keeps what reached the service, for tests and for a build without an analytics service. */
export class RecordingAnalyticsService implements AnalyticsService {
  readonly events: RecordedEvent[] = [];
  startOptions: AnalyticsStartOptions | undefined;
  userId: string | undefined;

  start(options: AnalyticsStartOptions): void {
    this.startOptions = options;
  }

  trackEvent(name: string, attributes: AnalyticsAttributes): void {
    // Copied so that a caller changing its object afterwards cannot alter the recorded event.
    this.events.push({ name, attributes: { ...attributes } });
  }

  signIn(userId: string): void {
    this.userId = userId;
  }

  signOut(): void {
    this.userId = undefined;
  }
}
