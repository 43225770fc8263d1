import type { OfflineRecognizer, OfflineRecognizerSettings, RecognizerEngine } from '../../../../src/platform/speech_engine/recognizer_engine';

/**
 * A stand-in that "recognises" the tone it hears: the text names the dominant frequency, reckoned at the given
 * sample rate, and the length of the samples, padded with blanks and line breaks that the caller must trim.
 */
export class FakeEngine implements RecognizerEngine {
  readonly settings: OfflineRecognizerSettings[] = [];

  constructor(private readonly fileExists: (path: string) => Promise<boolean> = async () => true) {}

  async createRecognizer(settings: OfflineRecognizerSettings): Promise<OfflineRecognizer> {
    this.settings.push(settings);
    const { senseVoice, tokens } = settings.modelConfig;
    for (const path of [senseVoice.model, tokens]) {
      if (!(await this.fileExists(path))) throw new Error(`cannot open ${path}`);
    }
    return {
      recognize: (samples, sampleRate) =>
        `  ${dominantFrequency(samples, sampleRate)} Hz, ${samples.length} samples\n `,
    };
  }
}

/**
 * Rounded frequency from the rising zero crossings, reckoned in windows of a tenth of a second; the median of
 * the windows keeps a gap in the signal (a capture that skipped) from moving it. 0 without two crossings.
 */
export function dominantFrequency(samples: Float32Array, sampleRate: number): number {
  const window = Math.max(1, Math.round(sampleRate / 10));
  const estimates: number[] = [];
  for (let start = 0; start < samples.length; start += window) {
    const estimate = windowFrequency(samples.subarray(start, Math.min(samples.length, start + window)), sampleRate);
    if (estimate > 0) estimates.push(estimate);
  }
  if (estimates.length === 0) return 0;
  estimates.sort((a, b) => a - b);
  const middle = estimates.length >> 1;
  const median = estimates.length % 2 ? estimates[middle] : (estimates[middle - 1] + estimates[middle]) / 2;
  return Math.round(median);
}

function windowFrequency(samples: Float32Array, sampleRate: number): number {
  let first = -1;
  let last = -1;
  let crossings = 0;
  let below = false;
  for (let i = 0; i < samples.length; i++) {
    // A small dead band keeps noise around zero from counting.
    if (samples[i] < -0.01) below = true;
    else if (below && samples[i] > 0.01) {
      below = false;
      if (first < 0) first = i;
      else crossings += 1;
      last = i;
    }
  }
  return crossings === 0 ? 0 : (crossings * sampleRate) / (last - first);
}
