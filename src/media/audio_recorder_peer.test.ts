// A peer reader checks the recorder's WAV files: ffprobe must take them for 16 kHz, mono, 16-bit PCM of the
// recorded length.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { beforeEach, expect, it } from 'vitest';
import type { FakeAudioRecorder } from '../../tests/support/platform/recorder/fake_audio_recorder';
import type { TestPlatform } from '../../tests/support/platform/test_platform';
import { useFakeRecorder } from '../../tests/support/media/audio_recorder_test_support';
import { AudioRecorderUtil } from './audio_recorder_util';

let testPlatform: TestPlatform;
let recorder: FakeAudioRecorder;

beforeEach(() => {
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block.
  ({ testPlatform, recorder } = useFakeRecorder());
});

it('ffprobe reads a 2.5 s recording as 16000 Hz, mono, 16-bit PCM lasting 2.5 s', async () => {
  await AudioRecorderUtil.startRecording();
  for (let block = 0; block < 25; block++) {
    // Each block continues the phase at sample `block * 1600`, so the blocks join into one
    // unbroken 440 Hz tone. 25 blocks of 1600 samples are 40,000 samples, and 40,000 / 16,000
    // gives 2.5 s.
    const samples = new Int16Array(1600).map((_, i) => Math.round(8000 * Math.sin((2 * Math.PI * 440 * (block * 1600 + i)) / 16000)));
    recorder.emit(new Uint8Array(samples.buffer));
  }
  const path = (await AudioRecorderUtil.stopRecording())!;
  // Needs `ffprobe` on the path: a missing program or a failing exit code throws here. The
  // recorder's path is joined to the test root to reach the file on disk.
  const probe = JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', join(testPlatform.root, path)], { encoding: 'utf8' }),
  ) as { streams: { codec_name: string; sample_rate: string; channels: number; bits_per_sample: number; duration: string }[] };
  expect(probe.streams).toHaveLength(1);
  const [stream] = probe.streams;
  // ffprobe prints the rate and the duration as text, so one is compared as a string and the other
  // converted.
  expect([stream.codec_name, stream.sample_rate, stream.channels, stream.bits_per_sample, Number(stream.duration)]).toEqual([
    'pcm_s16le', '16000', 1, 16, 2.5,
  ]);
});
