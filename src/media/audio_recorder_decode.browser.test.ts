// The browser's own decoder reads the recorder's WAV files back to the samples that were recorded.
import { expect, it } from 'vitest';
import { AudioRecorderUtil } from './audio_recorder_util';

it('decodeAudioData gives back the same samples at 16 kHz', async () => {
  const samples = new Int16Array(4000).map((_, i) => ((i * 97) % 65536) - 32768);
  const pcm = new Uint8Array(samples.buffer);
  const wav = new Uint8Array(44 + pcm.length);
  wav.set(AudioRecorderUtil._createWavHeader(pcm.length), 0);
  wav.set(pcm, 44);
  const context = new OfflineAudioContext(1, 4000, 16000);
  const decoded = await context.decodeAudioData(wav.buffer);
  expect([decoded.sampleRate, decoded.numberOfChannels, decoded.length]).toEqual([16000, 1, 4000]);
  const channel = decoded.getChannelData(0);
  // Chromium scales negative samples by 1/32768 and positive ones by 1/32767; back in 16 bits they are exact.
  const back = Int16Array.from(channel, (value) => Math.round(value * (value < 0 ? 32768 : 32767)));
  expect(back).toEqual(samples);
});
