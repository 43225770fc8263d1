// How many box-scan workers a box is worth, known without loading the scan itself.
import type { ParallelScan } from './box_scan';

const BYTES_PER_THREAD = 32 * 1024 * 1024;
/** Past this the file reads, not the checks, set the pace. */
const MAX_THREADS = 12;

/** A worker for every so many bytes of the box, at least one, up to the threads allowed. */
export function scanWorkerCount(scan: ParallelScan, boxBytes: number): number {
  const worth = Math.ceil(boxBytes / (scan.bytesPerThread ?? BYTES_PER_THREAD));
  return Math.max(1, Math.min(worth, scan.threads, MAX_THREADS));
}

/**
 * Whether the box is checked in workers at all: one worker checks no faster than the page's own read, and it
 * costs its script and its start before the first screen.
 */
export function scansInWorkers(scan: ParallelScan, boxBytes: number): boolean {
  return scanWorkerCount(scan, boxBytes) > 1;
}
