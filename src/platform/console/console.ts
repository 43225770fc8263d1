/** Where log lines are printed: the platform's log. */
export interface ConsoleSink {
  print(line: string): void;
  printFailure(text: string, error: unknown): void;
  /** True for a sink that keeps nothing it is given: lines meant only for it are never built. */
  readonly discardsLines?: boolean;
}

/** Prints nowhere, for runs that only measure. */
export const discardingConsole: ConsoleSink = {
  print: () => {},
  printFailure: () => {},
  discardsLines: true,
};

export const standardConsole: ConsoleSink = {
  print: (line) => console.log(line),
  printFailure: (text, error) => console.error(text, error),
};

/** Keeps printed lines, for tests. */
export class RecordingConsole implements ConsoleSink {
  readonly lines: string[] = [];
  readonly failures: { text: string; error: unknown }[] = [];

  print(line: string): void {
    this.lines.push(line);
  }

  printFailure(text: string, error: unknown): void {
    this.failures.push({ text, error });
  }
}
