import type { ConsoleSink } from '../console/console';
import type { AnalyticsAttributes, AnalyticsService, AnalyticsStartOptions } from './analytics_service';

/** The web build has no analytics service: events stay on the device and only show in the console. */
export class ConsoleAnalyticsService implements AnalyticsService {
  constructor(private readonly sink: ConsoleSink) {}

  start(options: AnalyticsStartOptions): void {
    this.sink.print(`[Analytics] started, channel ${options.channel}`);
  }

  trackEvent(name: string, attributes: AnalyticsAttributes): void {
    this.sink.print(`[Analytics] ${name} ${JSON.stringify(attributes)}`);
  }

  /** The user id stays out of the console. */
  signIn(_userId: string): void {
    this.sink.print('[Analytics] user signed in');
  }

  signOut(): void {
    this.sink.print('[Analytics] user signed out');
  }
}
