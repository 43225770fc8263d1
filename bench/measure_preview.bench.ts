// The measuring page under a fast device: moving batches at 200 per second, the screen at 60 frames per second.
// Direct sending (every preview encoded and posted) against the page's preview pacer (the newest preview once a
// frame): renderer messages per frame and the time spent encoding. Page renders per moving batch counts the
// changes of what the page shows (status, seconds, mode) while the device moves.
import { watch } from 'vue';
import { MeasureController } from '../src/controllers/measure_controller';
import { generateRectangleWalk } from '../src/mock/walk_generator';
import { PreviewPacer } from '../src/pages/measure/preview_pacer';
import { installFrames } from '../src/platform/frames/frames';
import { SteppedFrames } from '../src/platform/frames/stepped_frames';
import { installPlatform } from '../src/platform/platform';
import { createTestPlatform } from '../tests/support/platform/test_platform';
import { encodeEnvelope } from '../src/widgets/in_app_web_view_widget_state';
import { formatMs, printRow } from './timing';

/**
 * At 5 ms apart, 200 batches fill one second, so three or four of them arrive within each 16.67 ms
 * frame.
 */
const BATCH_INTERVAL_MS = 5;
const FRAME_MS = 1000 / 60;

/**
 * The figures of one run. The two rates are taken over simulated frames and simulated seconds, so
 * the speed of the host changes only the encoding time.
 */
interface Outcome {
  messagesPerFrame: number;
  encodeMsPerSecond: number;
  rendersPerMovingBatch: number;
}

/**
 * Plays one walk from start to end without awaiting anything. The seed is fixed, so the direct and
 * the paced run get the same batches and differ only in how messages leave.
 */
function run(paced: boolean): Outcome {
  const frames = new SteppedFrames();
  installFrames(frames);
  let posted = 0;
  let encodeMs = 0;
  // Counts a message only when its text is not empty; the text itself is dropped.
  const post = (text: string) => void (posted += text.length > 0 ? 1 : 0);
  const target = {
    sendMessage: (name: string, payload?: unknown) => {
      const start = performance.now();
      // The clock stops before the post, so encodeMs holds the encoding and not the counting.
      const text = encodeEnvelope(name, payload);
      encodeMs += performance.now() - start;
      post(text);
    },
    _sendStringMessage: post,
  };
  const pacer = new PreviewPacer(() => target);
  const send = (name: string, payload?: unknown) => {
    // The direct run goes around the pacer: each message is encoded and posted inside the
    // controller's own call.
    if (!paced) return target.sendMessage(name, payload);
    const start = performance.now();
    pacer.send(name, payload);
    encodeMs += performance.now() - start;
  };
  const controller = new MeasureController({}, send);
  controller.onInit();
  let renders = 0;
  // The sync flush matters: the loop below never yields, so Vue's default queued callbacks would
  // run only after the renders had been read. A batch that changes two of the three sources counts
  // as two renders.
  const stops = [controller.measureStatus, controller.measureSeconds, controller.measureMode].map((source) =>
    watch(source, () => renders++, { flush: 'sync' }),
  );
  const walk = generateRectangleWalk({ widthM: 30, depthM: 20, laps: 2, seed: 21, placement: 'flat' });
  let movingBatches = 0;
  let movingRenders = 0;
  let nextFrameMs = FRAME_MS;
  let frameCount = 0;
  walk.batches.forEach((batch, i) => {
    const atMs = i * BATCH_INTERVAL_MS;
    // Steps the frames that fall due before this batch is handled. Batches 0 to 3 (0 to 15 ms)
    // come before the first frame at 16.67 ms; batch 4, at 20 ms, steps it, and the next is due at
    // 33.33 ms.
    while (atMs >= nextFrameMs) {
      frames.step(FRAME_MS);
      frameCount++;
      nextFrameMs += FRAME_MS;
    }
    // The last sample decides for the whole batch, by the last decimal digit of its type: 1 counts
    // as moving. The batch must hold at least one sample.
    const moving = batch.samples[batch.samples.length - 1].type % 10 === 1;
    const before = renders;
    controller.onBleDatasReceived(batch.samples);
    // Renders caused by the other batches stay out of the ratio, since a status change there is
    // expected.
    if (moving) {
      movingBatches++;
      movingRenders += renders - before;
    }
  });
  // One more frame lets a preview still held after the last batch go out, and it counts in the
  // average too.
  frames.step(FRAME_MS);
  frameCount++;
  stops.forEach((stop) => stop());
  pacer.dispose();
  // Simulated length of the walk, not time elapsed: 400 batches would make 2 s.
  const seconds = (walk.batches.length * BATCH_INTERVAL_MS) / 1000;
  return {
    messagesPerFrame: posted / frameCount,
    encodeMsPerSecond: encodeMs / seconds,
    rendersPerMovingBatch: movingRenders / movingBatches,
  };
}

export default async function (): Promise<void> {
  installPlatform({ ...createTestPlatform(), console: { print: () => {}, printFailure: () => {} } });
  // The result is dropped: this run takes the cost of first execution, so that it does not fall on
  // the direct run measured next.
  run(true);
  const direct = run(false);
  const paced = run(true);
  const goal = (ok: boolean, text: string) => `(${ok ? 'meets' : 'MISSES'} the goal: ${text})`;
  printRow('direct: renderer messages per frame', `${direct.messagesPerFrame.toFixed(2)} (for comparison)`);
  printRow(
    'paced: renderer messages per frame',
    `${paced.messagesPerFrame.toFixed(2)} ${goal(paced.messagesPerFrame <= 1, 'at most one preview a frame')}`,
  );
  printRow('direct: encoding per second of walk', `${formatMs(direct.encodeMsPerSecond)} (for comparison)`);
  printRow('paced: encoding per second of walk', `${formatMs(paced.encodeMsPerSecond)} (for comparison)`);
  printRow('paced / direct encoding', `${(paced.encodeMsPerSecond / direct.encodeMsPerSecond).toFixed(2)} (for comparison)`);
  printRow(
    'page renders per moving batch',
    `${paced.rendersPerMovingBatch.toFixed(3)} ${goal(paced.rendersPerMovingBatch < 0.1, 'well under one: the page changes only with the status')}`,
  );
}
