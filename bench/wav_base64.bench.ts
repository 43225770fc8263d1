// A voice note's stop: the WAV file written from the buffered blocks, then read back as Base64, for 60 s and
// 10 s of audio (linear growth expected), against Node's own Base64 encoder on the same bytes.
import { rmSync } from 'node:fs';
import { useFakeRecorder } from '../tests/support/media/audio_recorder_test_support';
import { AudioRecorderUtil } from '../src/media/audio_recorder_util';
import { formatMs, measure, printRow } from './timing';

/** Blocks as the web recorder delivers them: 1600 samples (100 ms) each. */
function blocks(seconds: number): Uint8Array[] {
  return Array.from({ length: seconds * 10 }, (_, b) =>
    new Uint8Array(new Int16Array(1600).map((_, i) => Math.round(8000 * Math.sin((b * 1600 + i) / 5))).buffer),
  );
}

export default async function (): Promise<void> {
  const { testPlatform } = useFakeRecorder();
  try {
    const results: Record<number, number> = {};
    for (const seconds of [10, 60]) {
      const recorded = blocks(seconds);
      const path = `/tmp/bench_${seconds}.wav`;
      const ours = await measure(async () => {
        await AudioRecorderUtil._savePcmAsWav(recorded, path);
        await AudioRecorderUtil.convertToBase64(path);
      }, 10, 2);
      const bytes = await testPlatform.files.read(path);
      const node = await measure(() => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64'), 10, 2);
      results[seconds] = ours.medianMs;
      printRow(`WAV write + Base64, ${seconds} s`, formatMs(ours.medianMs));
      printRow(`Node Buffer Base64 alone, ${seconds} s`, formatMs(node.medianMs));
    }
    printRow('60 s against 10 s', `${(results[60] / results[10]).toFixed(2)} x (6 x is linear)`);
  } finally {
    rmSync(testPlatform.root, { recursive: true, force: true });
  }
}
