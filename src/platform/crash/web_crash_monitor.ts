import type { Clock } from '../clock/clock';
import type { CrashMonitorOptions, RouteObserver } from './crash_monitor';
import { ManualCrashMonitor } from './manual_crash_monitor';

/** The browser's crash guard: the window's error and unhandled-rejection events also reach the report book. */
export class WebCrashMonitor extends ManualCrashMonitor {
  constructor(options: CrashMonitorOptions, clock: Clock) {
    super(options, () => clock.nowMs());
  }

  override async start(runner: (observer: RouteObserver) => Promise<void>): Promise<void> {
    window.addEventListener('error', (event) => this.report(event.error ?? event.message));
    window.addEventListener('unhandledrejection', (event) => this.report(event.reason));
    await super.start(runner);
  }
}
