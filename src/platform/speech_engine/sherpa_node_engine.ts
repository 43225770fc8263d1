// The sherpa-onnx native engine under Node (tools and tests): the app's own recognizer calls, unchanged.
import { createRequire } from 'node:module';
import type { OfflineRecognizer, OfflineRecognizerSettings, RecognizerEngine } from './recognizer_engine';

interface NativeStream {
  acceptWaveform(wave: { samples: Float32Array; sampleRate: number }): void;
}

interface NativeRecognizer {
  createStream(): NativeStream;
  decode(stream: NativeStream): void;
  getResult(stream: NativeStream): { text: string };
}

interface SherpaOnnxNode {
  OfflineRecognizer: { createAsync(settings: OfflineRecognizerSettings): Promise<NativeRecognizer> };
}

/** `hostPath` turns the app's file paths into the host's, where the native library opens them. */
export class SherpaNodeEngine implements RecognizerEngine {
  constructor(private readonly hostPath: (path: string) => string) {}

  async createRecognizer(settings: OfflineRecognizerSettings): Promise<OfflineRecognizer> {
    const sherpa = createRequire(import.meta.url)('sherpa-onnx-node') as SherpaOnnxNode;
    const { senseVoice, tokens } = settings.modelConfig;
    const recognizer = await sherpa.OfflineRecognizer.createAsync({
      ...settings,
      modelConfig: {
        ...settings.modelConfig,
        senseVoice: { ...senseVoice, model: this.hostPath(senseVoice.model) },
        tokens: this.hostPath(tokens),
      },
    });
    return {
      recognize(samples, sampleRate) {
        // The stream is freed by the binding when it is collected.
        const stream = recognizer.createStream();
        stream.acceptWaveform({ samples, sampleRate });
        recognizer.decode(stream);
        return recognizer.getResult(stream).text;
      },
    };
  }
}
