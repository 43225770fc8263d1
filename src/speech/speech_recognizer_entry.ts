// The recognizer worker's side: it loads the recognizer once and answers transcription requests one at a time.
import type { WorkerFiles } from '../platform/files/worker_files';
import type { OfflineRecognizerSettings, RecognizerEngine, OfflineRecognizer } from '../platform/speech_engine/recognizer_engine';
import type { WorkerEntryPoint, WorkerPort } from '../platform/worker/background_workers';

export const SAMPLE_RATE = 16000;
const WAV_HEADER_BYTES = 44;

/** start: [reply port, model path, tokens path] */
export type RecognizerStart = [WorkerPort, string, string];
/** request: [WAV path, reply port] */
export type TranscribeRequest = [string, WorkerPort];
/** reply: [trimmed transcript, recognition ms, audio seconds] */
export type TranscribeReply = [string, number, number];

export const EMPTY_REPLY: TranscribeReply = ['', 0, 0.0];

export function recognizerSettings(model: string, tokens: string): OfflineRecognizerSettings {
  return {
    featConfig: { sampleRate: SAMPLE_RATE, featureDim: 80 },
    modelConfig: {
      senseVoice: { model, language: 'auto', useInverseTextNormalization: 1 },
      tokens,
      numThreads: 2,
      debug: 0,
      provider: 'cpu',
      modelType: '',
      modelingUnit: '',
      bpeVocab: '',
      telespeechCtc: '',
      transducer: { encoder: '', decoder: '', joiner: '' },
      paraformer: { model: '' },
      nemoCtc: { model: '' },
      whisper: { encoder: '', decoder: '' },
      tdnn: { model: '' },
      moonshine: { preprocessor: '', encoder: '', uncachedDecoder: '', cachedDecoder: '' },
      fireRedAsr: { encoder: '', decoder: '' },
      dolphin: { model: '' },
      zipformerCtc: { model: '' },
      canary: { encoder: '', decoder: '' },
      wenetCtc: { model: '' },
    },
    lmConfig: { model: '', scale: 1.0 },
    decodingMethod: 'greedy_search',
    maxActivePaths: 4,
    hotwordsFile: '',
    hotwordsScore: 1.5,
    ruleFsts: '',
    ruleFars: '',
    blankPenalty: 0,
    hr: { dictDir: '', lexicon: '', ruleFsts: '' },
  };
}

/**
 * The 44 header bytes are skipped unread: the app's own recordings have exactly that header, 16 kHz mono 16-bit.
 * A last odd byte is ignored; an unreadable or too short file gives no samples.
 */
export async function _readWavFileSync(files: WorkerFiles, path: string): Promise<Float32Array> {
  let bytes: Uint8Array;
  try {
    bytes = await files.read(path);
  } catch {
    return new Float32Array(0);
  }
  return wavSamples(bytes);
}

export function wavSamples(bytes: Uint8Array): Float32Array {
  if (bytes.length < WAV_HEADER_BYTES) return new Float32Array(0);
  const count = Math.floor((bytes.length - WAV_HEADER_BYTES) / 2);
  const view = new DataView(bytes.buffer, bytes.byteOffset + WAV_HEADER_BYTES, count * 2);
  const samples = new Float32Array(count);
  for (let i = 0; i < count; i++) samples[i] = view.getInt16(2 * i, true) / 32768.0;
  return samples;
}

export async function _handleTranscribe(
  recognizer: OfflineRecognizer,
  files: WorkerFiles,
  wavPath: string,
  reply: WorkerPort,
  nowMs: () => number,
): Promise<void> {
  let answer: TranscribeReply = EMPTY_REPLY;
  try {
    const samples = await _readWavFileSync(files, wavPath);
    if (samples.length > 0) {
      const started = nowMs();
      const text = recognizer.recognize(samples, SAMPLE_RATE).trim();
      answer = [text, Math.round(nowMs() - started), samples.length / SAMPLE_RATE];
    }
  } catch {
    answer = EMPTY_REPLY;
  }
  reply.postMessage(answer);
}

/** The worker's entry point over the given engine and file access. */
export function speechRecognizerEntry(engine: RecognizerEngine, files: WorkerFiles): WorkerEntryPoint {
  return async (message, scope) => {
    const [reply, model, tokens] = message as RecognizerStart;
    try {
      const recognizer = await engine.createRecognizer(recognizerSettings(model, tokens));
      const requests = scope.openChannel();
      // One at a time, in order of arrival.
      let queue: Promise<void> = Promise.resolve();
      requests.port1.onmessage = (event) => {
        const [wavPath, answerPort] = event.data as TranscribeRequest;
        queue = queue.then(() => _handleTranscribe(recognizer, files, wavPath, answerPort, () => scope.nowMs()));
      };
      reply.postMessage(requests.port2, [requests.port2]);
    } catch (error) {
      reply.postMessage(`Error: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
}
