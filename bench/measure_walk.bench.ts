// A long walk through the measuring page on the simulated device, played at ten times the device's pace: every
// batch timed on the page, the frames watched, then the run ended, the box measured against its live record
// and the store opened again. The page runs as a user's browser runs it, with no DevTools client listening to
// its console (bench/unwatched_browser_page.ts).
import { runUnwatchedBrowserBenchmark } from './unwatched_browser_page';
import type { WalkFigures, WalkInput } from './measure_walk_cases';
import { formatMs, printRow } from './timing';

const WALK: WalkInput = { corners: 10_000, timeScale: 0.1, legM: 0.1 };
const GOALS = { medianBatchMs: 2, frameGapMs: 100, boxToLive: 3, reopenMs: 1000 };

const verdict = (ok: boolean) => (ok ? 'meets' : 'MISSES');

export default async function (): Promise<void> {
  // Ten times the device's pace: about a minute of walking per 2,500 corners of 0.1 m.
  const timeoutMs = 60_000 + WALK.corners * 250 * WALK.timeScale * 3;
  const figures = await runUnwatchedBrowserBenchmark<WalkFigures>('measure_walk', timeoutMs, WALK);
  const boxToLive = figures.boxBytes / figures.liveBytes;
  printRow('walk', `${figures.corners.toLocaleString('en')} corners of ${WALK.legM} m at ${1 / WALK.timeScale}x pace, ${figures.batches.toLocaleString('en')} batches in ${(figures.walkMs / 1000).toFixed(1)} s`);
  printRow('page run as shipped', 'every log line printed to the console, no DevTools client listening');
  printRow('walk finished, read back whole from the store', `${figures.readBackWhole ? 'yes' : 'NO'} (${figures.placedPoints.toLocaleString('en')} points)`);
  printRow(
    'batch on the page: median / p99 / max',
    `${formatMs(figures.medianBatchMs)} / ${formatMs(figures.p99BatchMs)} / ${formatMs(figures.maxBatchMs)} (${verdict(figures.medianBatchMs < GOALS.medianBatchMs)} the goal: median < ${GOALS.medianBatchMs} ms)`,
  );
  printRow(
    'longest frame gap while walking',
    `${formatMs(figures.maxFrameGapMs)}, ${figures.frameGapsOver100Ms} over 100 ms (${verdict(figures.frameGapsOver100Ms === 0)} the goal: none over ${GOALS.frameGapMs} ms)`,
  );
  if (figures.longGaps.length > 0) {
    printRow('long frame gaps (ms into the walk: length)', figures.longGaps.map(([at, gap]) => `${at}: ${gap}`).join(', '));
  }
  printRow('long tasks on the page by source (ms in all)', JSON.stringify(figures.longTasks));
  printRow('saves while walking, encoding on the page', `${figures.saves} saves, ${(figures.saveCallMs / 1000).toFixed(1)} s in all`);
  printRow('end of the run until durable', formatMs(figures.finishMs));
  printRow(
    'box after the run / its live record',
    `${(figures.boxBytes / 1e6).toFixed(2)} MB / ${(figures.liveBytes / 1e6).toFixed(2)} MB = ${boxToLive.toFixed(1)}x (${verdict(boxToLive <= GOALS.boxToLive)} the goal: <= ${GOALS.boxToLive}x)`,
  );
  printRow('store opened again (next start)', `${formatMs(figures.reopenMs)} (${verdict(figures.reopenMs < GOALS.reopenMs)} the goal: < ${GOALS.reopenMs} ms)`);
}
