import type { Clock } from '../clock/clock';
import { CrashReportBook, type CrashMonitor, type CrashMonitorOptions, type RouteObserver } from './crash_monitor';

/** The browser's crash guard: the window's error and unhandled-rejection events reach the report book. */
export class WebCrashMonitor implements CrashMonitor {
  readonly book: CrashReportBook;

  constructor(options: CrashMonitorOptions, clock: Clock) {
    this.book = new CrashReportBook(options, () => clock.nowMs());
  }

  get navigatorObserver(): RouteObserver {
    return this.book;
  }

  async start(runner: (observer: RouteObserver) => Promise<void>): Promise<void> {
    window.addEventListener('error', (event) => this.report(event.error ?? event.message));
    window.addEventListener('unhandledrejection', (event) => this.report(event.reason));
    try {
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
