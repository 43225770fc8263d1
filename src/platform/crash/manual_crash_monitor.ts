/*
 * Runs the app's start inside a try/catch and passes each failure to one report book. That book is
 * also the route observer given to the runner, so route changes and app info set during the start
 * show up in later reports.
 */
import { CrashReportBook, type CrashMonitor, type CrashMonitorOptions, type RouteObserver } from './crash_monitor';

const NO_FILTER: CrashMonitorOptions = { errorFilter: { mode: 'ignore', rules: [] }, onError: () => {} };

/** The crash guard itself: failures reach it through `start` and `report` (tests use it as it is). */
export class ManualCrashMonitor implements CrashMonitor {
  readonly book: CrashReportBook;

  /**
   * With the default clock, every report has timeMs 0.
   */
  constructor(options: CrashMonitorOptions = NO_FILTER, nowMs: () => number = () => 0) {
    this.book = new CrashReportBook(options, nowMs);
  }

  get navigatorObserver(): RouteObserver {
    return this.book;
  }

  async start(runner: (observer: RouteObserver) => Promise<void>): Promise<void> {
    try {
      // The await matters: returned without it, a rejected runner would bypass the catch below.
      await runner(this.book);
    } catch (error) {
      this.report(error);
    }
  }

  setAppInfo(appName: string, appVersion: string): void {
    this.book.setAppInfo(appName, appVersion);
  }

  report(error: unknown): void {
    this.book.report(error);
  }
}
