import type { OfflineRecognizer, OfflineRecognizerSettings, RecognizerEngine } from './recognizer_engine';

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

/** Rounded frequency from the rising zero crossings between the first and the last one; 0 without two. */
export function dominantFrequency(samples: Float32Array, sampleRate: number): number {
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
  if (crossings === 0) return 0;
  return Math.round((crossings * sampleRate) / (last - first));
}
