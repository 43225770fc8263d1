// The crash-monitoring client: it runs the app's start inside its error guard, so every uncaught failure is
// reported and then handed to the app's error callback.

/** Which failures are not reported; "ignore" with no rule filters nothing out. */
export interface CrashErrorFilter {
  readonly mode: 'ignore';
  readonly rules: readonly string[];
}

/** What the app gives the client when it creates it. */
export interface CrashMonitorOptions {
  readonly errorFilter: CrashErrorFilter;
  /** Called with every uncaught failure, after it has been reported. */
  readonly onError: (error: unknown) => void;
}

/** Follows the route on top, so a report can tell on which screen a failure happened. */
export interface RouteObserver {
  didChangeRoute(routeName: string | undefined): void;
}

export interface CrashReport {
  readonly message: string;
  readonly stack: string | undefined;
  readonly routeName: string | undefined;
  readonly appName: string;
  readonly appVersion: string;
  readonly timeMs: number;
}

export interface CrashMonitor {
  readonly navigatorObserver: RouteObserver;
  /** Runs the runner inside the guard; a failure of the runner is reported like any other. */
  start(runner: (observer: RouteObserver) => Promise<void>): Promise<void>;
  /** The application's name and its version text ("1.2.0+7"), put on every report from then on. */
  setAppInfo(appName: string, appVersion: string): void;
  /** Reports one failure and hands it to the error callback. */
  report(error: unknown): void;
}

const MAX_KEPT_REPORTS = 50;

/**
 * The report keeping shared by every implementation. There is no crash service behind the web build, so
 * reports stay on the device: the newest ones are kept here and each one reaches the error callback.
 */
export class CrashReportBook implements RouteObserver {
  readonly reports: CrashReport[] = [];
  private routeName: string | undefined;
  private appName = '';
  private appVersion = '';

  constructor(
    private readonly options: CrashMonitorOptions,
    private readonly nowMs: () => number,
  ) {}

  didChangeRoute(routeName: string | undefined): void {
    this.routeName = routeName;
  }

  setAppInfo(appName: string, appVersion: string): void {
    this.appName = appName;
    this.appVersion = appVersion;
  }

  report(error: unknown): void {
    const report: CrashReport = {
      message: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      stack: error instanceof Error ? error.stack : undefined,
      routeName: this.routeName,
      appName: this.appName,
      appVersion: this.appVersion,
      timeMs: this.nowMs(),
    };
    if (!this.isFiltered(report)) {
      this.reports.push(report);
      if (this.reports.length > MAX_KEPT_REPORTS) this.reports.shift();
    }
    try {
      this.options.onError(error);
    } catch {
      // The callback itself must not become a new uncaught failure.
    }
  }

  private isFiltered(report: CrashReport): boolean {
    return this.options.errorFilter.rules.some((rule) => report.message.includes(rule));
  }
}
