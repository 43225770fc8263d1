// Small helpers shared by the benchmarks.
export interface Timing {
  readonly medianMs: number;
  readonly meanMs: number;
  readonly runs: number;
}

/** Runs `operation` `runs` times after `warmup` runs and reports per-run times. */
export async function measure(operation: () => Promise<unknown> | unknown, runs = 50, warmup = 5): Promise<Timing> {
  // Warmup results are awaited but not timed, so one-off costs of the first calls stay out of the
  // figures.
  for (let i = 0; i < warmup; i++) await operation();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await operation();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const meanMs = times.reduce((sum, time) => sum + time, 0) / times.length;
  // `runs` must be at least 1. An even count takes the upper middle time: 50 runs read index 25,
  // the 26th smallest.
  return { medianMs: times[Math.floor(times.length / 2)], meanMs, runs };
}

export function formatMs(ms: number): string {
  // 0.4321 prints as "432.1 µs", 12.345 with two decimals in ms.
  return ms < 1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(2)} ms`;
}

export function printRow(label: string, value: string): void {
  console.log(`${label.padEnd(48)} ${value}`);
}
