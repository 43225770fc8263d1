import { platform } from '../platform/platform';

/** Lines waiting for the file are held to about this many characters (a few MB). */
export const MAX_QUEUED_LOG_CHARS = 4 * 1024 * 1024;

/**
 * Lines on their way to the log file: appended in batches, one append for all lines queued since the last one,
 * in call order. When the file cannot keep up the queue keeps to its bound by dropping its oldest lines, and the
 * next batch starts with one line that says how many were dropped.
 */
export class FileLogQueue {
  private lines: string[] = [];
  private head = 0;
  private queuedChars = 0;
  private dropped = 0;
  private writing: Promise<void> | undefined;

  constructor(
    readonly path: string,
    private readonly droppedLine: (count: number) => string,
    private readonly maxChars = MAX_QUEUED_LOG_CHARS,
  ) {}

  /** Characters waiting to be written. */
  get pendingChars(): number {
    return this.queuedChars;
  }

  write(line: string): void {
    this.lines.push(line);
    this.queuedChars += line.length + 1;
    while (this.queuedChars > this.maxChars && this.head < this.lines.length) {
      this.queuedChars -= this.lines[this.head].length + 1;
      this.head++;
      this.dropped++;
    }
    this.writing ??= this.writeBatches();
  }

  /** Resolves once every line queued so far has been written (or has failed to be). */
  async drain(): Promise<void> {
    while (this.writing) await this.writing;
  }

  private async writeBatches(): Promise<void> {
    // Let the caller's burst of lines gather into one batch first.
    await Promise.resolve();
    try {
      while (this.head < this.lines.length) {
        const batch = this.lines.slice(this.head);
        this.lines = [];
        this.head = 0;
        this.queuedChars = 0;
        if (this.dropped > 0) {
          batch.unshift(this.droppedLine(this.dropped));
          this.dropped = 0;
        }
        try {
          await platform().files.append(this.path, `${batch.join('\n')}\n`);
        } catch (error) {
          platform().console.printFailure(`[LogUtil] cannot write ${this.path}`, error);
        }
      }
    } finally {
      this.writing = undefined;
    }
  }
}
