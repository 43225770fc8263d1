import { deploymentSettings } from '../models/config/deployment_settings';
import type { AnalyticsService } from '../platform/analytics/analytics_service';
import { ConsoleAnalyticsService } from '../platform/analytics/console_analytics_service';
import { platform } from '../platform/platform';
import { LogUtil } from '../utils/log_util';
import { PreferenceKeys, StorageUtil } from '../utils/storage_util';
import { declaredAttributes, type AnalyticsEventName, type EventAttributesArgument } from './analytics_events';
import { ServiceAnalyticsProvider } from './analytics_provider';

let service: AnalyticsService | undefined;
let provider: ServiceAnalyticsProvider | undefined;

/** The composition root chooses the analytics service; without one, events only reach the console. */
export function installAnalyticsService(analyticsService: AnalyticsService): void {
  service = analyticsService;
  provider = undefined;
}

/** Made at the first use and kept for the life of the process. */
function analyticsProvider(): ServiceAnalyticsProvider {
  provider ??= new ServiceAnalyticsProvider(service ?? new ConsoleAnalyticsService(platform().console));
  return provider;
}

/**
 * Reports one event; returns at once and never fails. Only the attributes the event table declares are passed
 * on, each as a text.
 */
export function trackEvent<N extends AnalyticsEventName>(name: N, ...[attributes]: EventAttributesArgument<N>): void {
  try {
    const declared = declaredAttributes(name);
    if (!declared) {
      void LogUtil.warn(`[Analytics] unknown event ${name} dropped`);
      return;
    }
    const sent: Record<string, string> = {};
    for (const [key, value] of Object.entries(attributes ?? {})) {
      if (declared.has(key)) sent[key] = String(value);
      else void LogUtil.warn(`[Analytics] undeclared attribute ${key} of ${name} dropped`);
    }
    analyticsProvider().trackEvent(name, sent);
  } catch (error) {
    void LogUtil.error(`[Analytics] trackEvent ${name} failed: ${String(error)}`);
  }
}

/**
 * Starts the analytics service with automatic page collection; called once the privacy prompt has been agreed
 * to, and refused (false) while that agreement is not stored.
 */
export function initAnalytics(): boolean {
  if (StorageUtil.prefs.getBool(PreferenceKeys.privacyPolicyAgreed) !== true) {
    void LogUtil.warn('[Analytics] not started: the privacy policy has not been agreed to');
    return false;
  }
  const d = deploymentSettings();
  analyticsProvider().start({
    androidAppKey: d.analyticsAndroidAppKey,
    iosAppKey: d.analyticsIosAppKey,
    channel: d.analyticsChannel,
    autoPageCollection: true,
  });
  return true;
}

/** The account service tells who is signed in, at sign-in and when a stored sign-in is restored. */
export function analyticsSignIn(userId: string): void {
  analyticsProvider().signIn(userId);
}

export function analyticsSignOut(): void {
  analyticsProvider().signOut();
}

/** Forgets the service and the provider (tests). */
export function resetAnalytics(): void {
  service = undefined;
  provider = undefined;
}
