import type { AnalyticsAttributes, AnalyticsService, AnalyticsStartOptions } from '../platform/analytics/analytics_service';

/** An analytics back end as `trackEvent` sees it. */
export interface AnalyticsProvider {
  trackEvent(name: string, attributes: AnalyticsAttributes): void;
}

const MAX_QUEUED_EVENTS = 200;

type PendingUser = { kind: 'signIn'; userId: string } | { kind: 'signOut' };

/**
 * Hands events to the analytics service, but only once the service has been started, which happens only after
 * the user agreed to the privacy prompt. Until then events wait on the device (the newest 200), and so does the
 * signed-in user.
 */
export class ServiceAnalyticsProvider implements AnalyticsProvider {
  private started = false;
  private queue: { name: string; attributes: AnalyticsAttributes }[] = [];
  private pendingUser: PendingUser | undefined;

  constructor(private readonly service: AnalyticsService) {}

  get isStarted(): boolean {
    return this.started;
  }

  get queuedCount(): number {
    return this.queue.length;
  }

  /** Starts the service once, then sends what waited, in order. */
  start(options: AnalyticsStartOptions): void {
    if (this.started) return;
    this.service.start(options);
    this.started = true;
    if (this.pendingUser) this.applyUser(this.pendingUser);
    this.pendingUser = undefined;
    const waiting = this.queue;
    this.queue = [];
    for (const event of waiting) this.service.trackEvent(event.name, event.attributes);
  }

  trackEvent(name: string, attributes: AnalyticsAttributes): void {
    if (this.started) {
      this.service.trackEvent(name, attributes);
      return;
    }
    this.queue.push({ name, attributes });
    if (this.queue.length > MAX_QUEUED_EVENTS) this.queue.shift();
  }

  signIn(userId: string): void {
    this.tellUser({ kind: 'signIn', userId });
  }

  signOut(): void {
    this.tellUser({ kind: 'signOut' });
  }

  private tellUser(user: PendingUser): void {
    if (this.started) this.applyUser(user);
    else this.pendingUser = user;
  }

  private applyUser(user: PendingUser): void {
    if (user.kind === 'signIn') this.service.signIn(user.userId);
    else this.service.signOut();
  }
}
