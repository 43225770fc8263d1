/*
 * Pins the exact console lines that `ConsoleAnalyticsService` prints for a start, a sign-in and an
 * event.
 */
import { describe, expect, it } from 'vitest';
import { RecordingConsole } from '../console/console';
import { ConsoleAnalyticsService } from './console_analytics_service';

describe('ConsoleAnalyticsService', () => {
  it('shows events in the console and never prints the app keys or the user id', () => {
    const sink = new RecordingConsole();
    const service = new ConsoleAnalyticsService(sink);
    service.start({ androidAppKey: 'a'.repeat(24), iosAppKey: 'b'.repeat(24), channel: 'default', autoPageCollection: true });
    service.signIn('user-42');
    service.trackEvent('login', { login_method: 'email' });
    // Comparing the whole list also proves the absence: a line carrying a key or `user-42` would
    // break the equality.
    expect(sink.lines).toEqual([
      '[Analytics] started, channel default',
      '[Analytics] user signed in',
      '[Analytics] login {"login_method":"email"}',
    ]);
  });
});
