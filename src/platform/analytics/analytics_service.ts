/** Attribute values are always texts. */
export type AnalyticsAttributes = Readonly<Record<string, string>>;

export interface AnalyticsStartOptions {
  readonly androidAppKey: string;
  readonly iosAppKey: string;
  readonly channel: string;
  /** Let the service record page views by itself. */
  readonly autoPageCollection: boolean;
}

/** The outside usage-analytics service, as the app uses it. */
export interface AnalyticsService {
  start(options: AnalyticsStartOptions): void;
  trackEvent(name: string, attributes: AnalyticsAttributes): void;
  signIn(userId: string): void;
  signOut(): void;
}
