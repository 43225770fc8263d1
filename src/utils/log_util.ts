import { platform } from '../platform/platform';
import { FileLogQueue } from './file_log_queue';

export enum LogLevel {
  debug = 'debug',
  info = 'info',
  warning = 'warning',
  error = 'error',
}

/** Lower levels are left out when a higher one is enabled. */
const LEVEL_RANKS: Record<LogLevel, number> = {
  [LogLevel.debug]: 0,
  [LogLevel.info]: 1,
  [LogLevel.warning]: 2,
  [LogLevel.error]: 3,
};

/**
 * The text of a line, or a function that builds it. A function runs only when some output keeps the line,
 * so hot paths can describe whole layers or frames without paying for text nobody reads.
 */
export type LogMessage = string | (() => string);

const LOGGED: Promise<void> = Promise.resolve();

const LABELS: Record<LogLevel, string> = {
  [LogLevel.debug]: '[D]',
  [LogLevel.info]: '[I]',
  [LogLevel.warning]: '[W]',
  [LogLevel.error]: '[E]',
};

export const LOG_FILE_NAME = 'app_log.txt';

/** The line that stands for the lines the file queue had to drop. */
function droppedLinesNotice(count: number): string {
  return formatLogLine(LogLevel.warning, Date.now(), `[LogUtil] ${count} lines dropped: the log file could not keep up`);
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "yyyy-MM-dd HH:mm:ss.SSS" in local time. */
export function formatLogTime(timeMs: number): string {
  const d = new Date(timeMs);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

export function formatLogLine(level: LogLevel, timeMs: number, message: string): string {
  return `${LABELS[level]}  [${formatLogTime(timeMs)}] ${message}`;
}

interface Logger {
  readonly fileOutput?: FileLogQueue;
}

/**
 * The one logger: every line goes to the console and, while file logging is on, to "app_log.txt" in the
 * application-support directory. Logging never fails towards its caller.
 */
export class LogUtil {
  private static _instance: LogUtil | undefined;

  private _logToFile = false;
  private _level = LogLevel.debug;
  private logger: Logger = {};
  private isCurrent = true;
  private rebuilding: Promise<void> | undefined;
  private lastFileOutput: FileLogQueue | undefined;
  private directory: string | undefined;

  private static get instance(): LogUtil {
    LogUtil._instance ??= new LogUtil();
    return LogUtil._instance;
  }

  static get logToFile(): boolean {
    return LogUtil.instance._logToFile;
  }

  /** The lowest level that is logged; every level by default. */
  static get level(): LogLevel {
    return LogUtil.instance._level;
  }

  static setLevel(level: LogLevel): void {
    LogUtil.instance._level = level;
  }

  /** The composition root names the folder of "app_log.txt"; until then it is the files layer's support folder. */
  static setDirectory(directory: string): void {
    LogUtil.instance.directory = directory;
  }

  static get logFilePath(): string {
    return `${LogUtil.instance.directory ?? platform().files.dirs.support}/${LOG_FILE_NAME}`;
  }

  static debug(message: LogMessage): Promise<void> {
    return LogUtil.instance.log(LogLevel.debug, message);
  }

  static info(message: LogMessage): Promise<void> {
    return LogUtil.instance.log(LogLevel.info, message);
  }

  static warn(message: LogMessage): Promise<void> {
    return LogUtil.instance.log(LogLevel.warning, message);
  }

  static error(message: LogMessage): Promise<void> {
    return LogUtil.instance.log(LogLevel.error, message);
  }

  static setLogToFile(enabled: boolean): void {
    const self = LogUtil.instance;
    if (self._logToFile === enabled) return;
    self._logToFile = enabled;
    self.isCurrent = false;
  }

  static async clearLogFile(): Promise<void> {
    await platform().files.delete(LogUtil.logFilePath);
  }

  /** Characters of lines waiting for the log file; the file queue holds them to a few MB. */
  static get queuedFileChars(): number {
    return LogUtil.instance.lastFileOutput?.pendingChars ?? 0;
  }

  /** Resolves once every line logged so far has reached the file. */
  static async flush(): Promise<void> {
    const self = LogUtil.instance;
    await self.rebuilding;
    await self.lastFileOutput?.drain();
  }

  /** Back to the state of a fresh start: console only. */
  static reset(): void {
    LogUtil._instance = undefined;
  }

  /**
   * Whether a line at `level` would be built now. For a hot path that logs several lines, or a loop of them, to
   * skip all of it at once; a single line needs no guard.
   */
  static keeps(level: LogLevel): boolean {
    const self = LogUtil.instance;
    try {
      return LEVEL_RANKS[level] >= LEVEL_RANKS[self._level] && self.anyOutputKeeps();
    } catch {
      return false;
    }
  }

  private log(level: LogLevel, message: LogMessage): Promise<void> {
    try {
      if (LEVEL_RANKS[level] < LEVEL_RANKS[this._level] || !this.anyOutputKeeps()) return LOGGED;
      // Built at the call, so a line waiting for a rebuild shows the state of its own moment.
      return this.write(level, Date.now(), typeof message === 'string' ? message : message());
    } catch (error) {
      this.reportFailure(error);
      return LOGGED;
    }
  }

  /** Whether the console or a file output (present or about to be) keeps a line. */
  private anyOutputKeeps(): boolean {
    if (!platform().console.discardsLines) return true;
    return this.isCurrent ? this.logger.fileOutput !== undefined || this.rebuilding !== undefined : this._logToFile;
  }

  private reportFailure(error: unknown): void {
    try {
      platform().console.printFailure('[LogUtil] logging failed', error);
    } catch {
      // Nowhere left to report to.
    }
  }

  private async write(level: LogLevel, timeMs: number, message: string): Promise<void> {
    try {
      if (!this.isCurrent) {
        this.rebuilding ??= this.rebuild().finally(() => (this.rebuilding = undefined));
        await this.rebuilding;
      } else if (this.rebuilding) {
        // Keep call order behind lines still waiting for a rebuild.
        await this.rebuilding;
      }
      const line = formatLogLine(level, timeMs, message);
      platform().console.print(line);
      this.logger.fileOutput?.write(line);
    } catch (error) {
      this.reportFailure(error);
    }
  }

  private async rebuild(): Promise<void> {
    this.isCurrent = true;
    let fileOutput: FileLogQueue | undefined;
    if (this._logToFile) {
      try {
        const path = LogUtil.logFilePath;
        await this.lastFileOutput?.drain();
        await LogUtil.clearLogFile();
        fileOutput = new FileLogQueue(path, droppedLinesNotice);
        this.lastFileOutput = fileOutput;
      } catch {
        fileOutput = undefined;
      }
    }
    this.logger = { fileOutput };
  }
}
