/*
 * Checks that a failure ends up both in the report book and at the error callback, whether it
 * comes from a failing start or a direct report, and that a throwing callback stops neither the
 * caller nor the report.
 */
import { expect, it } from 'vitest';
import { ManualCrashMonitor } from './manual_crash_monitor';

it('reports a failure of the start with the route and the app version, then hands it to the callback', async () => {
  const handed: unknown[] = [];
  const monitor = new ManualCrashMonitor({ errorFilter: { mode: 'ignore', rules: [] }, onError: (error) => handed.push(error) }, () => 42);
  const failure = new TypeError('boom');
  await monitor.start(async (observer) => {
    // Route and app info must be set before the throw, since a report takes the values held at
    // that moment.
    observer.didChangeRoute('/homePage');
    monitor.setAppInfo('plan-measure-app', '0.1.0+1');
    throw failure;
  });
  expect(handed).toEqual([failure]);
  expect(monitor.book.reports).toEqual([
    expect.objectContaining({ message: 'TypeError: boom', routeName: '/homePage', appVersion: '0.1.0+1', timeMs: 42 }),
  ]);
});

it('a failing error callback does not become a new failure', () => {
  const monitor = new ManualCrashMonitor({
    errorFilter: { mode: 'ignore', rules: [] },
    onError: () => {
      throw new Error('callback broke');
    },
  });
  // A plain string has no error name, so the message is the text itself, without a prefix such as
  // "TypeError: ".
  expect(() => monitor.report('plain text failure')).not.toThrow();
  expect(monitor.book.reports.map((report) => report.message)).toEqual(['plain text failure']);
});
