// The offline speech recognizer behind a port: the native engine where the build has one, a stand-in otherwise.

/** The settings of an offline recognizer, in the shape the engine takes them. */
export interface OfflineRecognizerSettings {
  readonly featConfig: { readonly sampleRate: number; readonly featureDim: number };
  readonly modelConfig: {
    readonly senseVoice: { readonly model: string; readonly language: string; readonly useInverseTextNormalization: number };
    readonly tokens: string;
    readonly numThreads: number;
    readonly debug: number;
    readonly provider: string;
    readonly modelType: string;
    readonly modelingUnit: string;
    readonly bpeVocab: string;
    readonly telespeechCtc: string;
    readonly transducer: { readonly encoder: string; readonly decoder: string; readonly joiner: string };
    readonly paraformer: { readonly model: string };
    readonly nemoCtc: { readonly model: string };
    readonly whisper: { readonly encoder: string; readonly decoder: string };
    readonly tdnn: { readonly model: string };
    readonly moonshine: { readonly preprocessor: string; readonly encoder: string; readonly uncachedDecoder: string; readonly cachedDecoder: string };
    readonly fireRedAsr: { readonly encoder: string; readonly decoder: string };
    readonly dolphin: { readonly model: string };
    readonly zipformerCtc: { readonly model: string };
    readonly canary: { readonly encoder: string; readonly decoder: string };
    readonly wenetCtc: { readonly model: string };
  };
  readonly lmConfig: { readonly model: string; readonly scale: number };
  readonly decodingMethod: string;
  readonly maxActivePaths: number;
  readonly hotwordsFile: string;
  readonly hotwordsScore: number;
  readonly ruleFsts: string;
  readonly ruleFars: string;
  readonly blankPenalty: number;
  readonly hr: { readonly dictDir: string; readonly lexicon: string; readonly ruleFsts: string };
}

export interface OfflineRecognizer {
  /** One stream: the samples in, the decoded text out; the stream is released afterwards. */
  recognize(samples: Float32Array, sampleRate: number): string;
}

export interface RecognizerEngine {
  /** Loads the model; fails when it cannot. */
  createRecognizer(settings: OfflineRecognizerSettings): Promise<OfflineRecognizer>;
}

/** A build without a recognizer: every start fails. */
export class UnavailableEngine implements RecognizerEngine {
  async createRecognizer(): Promise<OfflineRecognizer> {
    throw new Error('no speech recognizer in this build');
  }
}
