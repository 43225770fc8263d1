/*
 * Tests the conversion of WAV bytes into samples on its own, then transcription as a whole, from a
 * file path to the returned text. For most of the transcription tests withModel lets the model
 * manager do one real download and unpack, then resets manager and recognizer, so that the test
 * begins with a model on disk and nothing started. Outcomes are read from the returned values, the
 * log lines and the list of started workers. The current rig is kept at module level and closed
 * after each test, so the tests must run one after another.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { toneWav } from '../../tools/generate_speech_fixtures';
import { SherpaNodeEngine } from '../platform/speech_engine/sherpa_node_engine';
import { UnavailableEngine } from '../platform/speech_engine/recognizer_engine';
import type { WorkerEntryPoint, WorkerPort } from '../platform/worker/background_workers';
import { SherpaModelManager } from './sherpa_model_manager';
import { wavSamples } from './speech_recognizer_entry';
import { MODEL_FOLDER, startSpeechRig, type SpeechRig } from '../../tests/support/speech/speech_test_rig';
import { SpeechToTextUtil } from './speech_to_text_util';

/**
 * Undefined during the WAV reading tests, which start no rig; the ?. in afterEach covers them.
 */
let rig: SpeechRig | undefined;
/** The host folder of the current test's files. */
let rigRoot: string | undefined;

afterEach(async () => {
  await rig?.host.close();
  rig = undefined;
});

/**
 * The options go to the rig unchanged, so a test can bring its own engine or worker entry. These
 * are already in place during the preparing download.
 */
async function withModel(options: Parameters<typeof startSpeechRig>[0] = {}): Promise<SpeechRig> {
  rig = await startSpeechRig(options);
  rigRoot = rig.testPlatform.root;
  SpeechToTextUtil.configure({ hasEngine: false });
  // The unpacked model as the manager leaves it, made by one real run.
  SpeechToTextUtil.configure({ hasEngine: true });
  // Must come before the two resets: it puts the files on disk, and the resets then drop the state
  // this run left in memory.
  await SherpaModelManager.instance.downloadModelSilently();
  SpeechToTextUtil.reset();
  SherpaModelManager.reset();
  // Emptied in place, not replaced, so the starts array that a test takes from the rig lists only
  // workers started from here on.
  rig.starts.length = 0;
  return rig;
}

describe('WAV reading', () => {
  // Samples are the whole pairs of bytes after the header: 45 bytes leave one odd byte and no
  // sample, 46 leave one sample, and 32044 leave 32000 bytes, which are 16000 samples or one
  // second.
  it.each([
    [44, 0],
    [45, 0],
    [46, 1],
    [32044, 16000],
  ])('a file of %i bytes gives %i samples', (length, count) => {
    expect(wavSamples(new Uint8Array(length)).length).toBe(count);
  });

  it('skips 44 header bytes unread and scales signed little-endian samples by 1/32768', () => {
    // The header is filled with 0xee, which is no valid WAV header, so the test would fail if the
    // code began to read it. The 8 bytes after it hold four samples.
    const bytes = new Uint8Array(44 + 8).fill(0xee, 0, 44);
    new DataView(bytes.buffer).setInt16(44, -32768, true);
    new DataView(bytes.buffer).setInt16(46, 32767, true);
    new DataView(bytes.buffer).setInt16(48, 16384, true);
    new DataView(bytes.buffer).setInt16(50, -1, true);
    // The divisor is 32768 for both signs, so the lowest value gives exactly -1 while the highest
    // stays just below 1. Math.fround matches the single precision of the Float32Array.
    expect([...wavSamples(bytes)]).toEqual([-1, Math.fround(32767 / 32768), 0.5, Math.fround(-1 / 32768)]);
  });
});

describe('SpeechToTextUtil', { timeout: 30_000 }, () => {
  it('transcribes a 16 kHz tone: the text comes back trimmed, after one start with the settings of the table', async () => {
    const { testPlatform, engine } = await withModel();
    await testPlatform.files.write('/tmp/tone.wav', toneWav(440, 1, 16000));
    // The expected text names the pitch and the sample count, so it also shows that the samples
    // reached the engine whole: 1 second at 16000 per second.
    expect(await SpeechToTextUtil.transcribeFile('/tmp/tone.wav')).toBe('440 Hz, 16000 samples');
    expect(rig!.logged('[SpeechToTextUtil] 识别结果 (21字): "440 Hz, 16000 samples"')).toBe(true);
    // Stops before the recognition time, which differs from run to run.
    expect(rig!.logged('[SpeechToTextUtil] 音频时长: 1.0s, 识别耗时: ')).toBe(true);
    // Takes the latest settings, because the preparing run in withModel may already have created a
    // recognizer.
    expect(engine.settings.at(-1)).toEqual({
      featConfig: { sampleRate: 16000, featureDim: 80 },
      modelConfig: {
        senseVoice: { model: `${MODEL_FOLDER}/model.int8.onnx`, language: 'auto', useInverseTextNormalization: 1 },
        tokens: `${MODEL_FOLDER}/tokens.txt`,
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
    });
  });

  it('overlapping starts share one worker', async () => {
    const { starts } = await withModel();
    // The second call is made while the first is still starting, and the third below after both
    // have finished; the list of starts must show one worker for all three.
    expect(await Promise.all([SpeechToTextUtil.initialize(), SpeechToTextUtil.initialize()])).toEqual([true, true]);
    expect(await SpeechToTextUtil.initialize()).toBe(true);
    expect(starts).toEqual(['speechRecognizer']);
    expect(rig!.logged('[SpeechToTextUtil] Already initialized')).toBe(true);
  });

  it('two requests are answered in order, each on its own port', async () => {
    const { testPlatform } = await withModel();
    await testPlatform.files.write('/tmp/a.wav', toneWav(440, 1, 16000));
    await testPlatform.files.write('/tmp/b.wav', toneWav(1000, 0.5, 16000));
    // Pitch and length both differ (0.5 seconds give 8000 samples), so swapped answers would show.
    // Promise.all keeps the order of the calls, which ties each text to its own request.
    expect(await Promise.all([SpeechToTextUtil.transcribeFile('/tmp/a.wav'), SpeechToTextUtil.transcribeFile('/tmp/b.wav')])).toEqual([
      '440 Hz, 16000 samples',
      '1000 Hz, 8000 samples',
    ]);
  });

  it.each([
    ['a header-only file', new Uint8Array(44)],
    ['a 45-byte file', new Uint8Array(45)],
  ])('%s gives the empty transcript', async (_case, bytes) => {
    const { testPlatform } = await withModel();
    await testPlatform.files.write('/tmp/empty.wav', bytes);
    expect(await SpeechToTextUtil.transcribeFile('/tmp/empty.wav')).toBe('');
    // Unlike a missing file, a file without samples still gets as far as a logged result, here of
    // length 0.
    expect(rig!.logged('[SpeechToTextUtil] 识别结果 (0字): ""')).toBe(true);
  });

  it('a path that does not exist: "" and no request', async () => {
    await withModel();
    // Started beforehand, so that the missing file alone is what stops the transcription.
    await SpeechToTextUtil.initialize();
    expect(await SpeechToTextUtil.transcribeFile('/tmp/none.wav')).toBe('');
    expect(rig!.logged('[SpeechToTextUtil] WAV file not found: /tmp/none.wav')).toBe(true);
    expect(rig!.logged('开始转写')).toBe(false);
  });

  it('before the model exists: "" and "Cannot transcribe: model not available"', async () => {
    // Uses the rig directly, since withModel would download the model whose absence is tested
    // here.
    rig = await startSpeechRig();
    expect(SpeechToTextUtil.isReady).toBe(false);
    expect(await SpeechToTextUtil.transcribeFile('/tmp/a.wav')).toBe('');
    expect(rig.logged('[SpeechToTextUtil] SenseVoice model not yet downloaded, skip initialization')).toBe(true);
    expect(rig.logged('[SpeechToTextUtil] Cannot transcribe: model not available')).toBe(true);
  });

  it.each([
    ['the web build, which has no engine', () => new UnavailableEngine(), 'Error: no speech recognizer in this build'],
    // The library takes the settings and opens both files; the test model is no ONNX graph, so loading fails.
    ['the native sherpa-onnx engine, given the test model', (root: string) => new SherpaNodeEngine((path) => join(root, path)), 'Error: Failed to create offline recognizer'],
  ])('a start that fails in %s: false, the worker\'s text, and the next call tries again', async (_case, engine, text) => {
    // The engine is built only when a recognizer is requested, because rigRoot has no value for
    // this test until withModel has started the rig.
    await withModel({ engine: { createRecognizer: (settings) => engine(rigRoot!).createRecognizer(settings) } });
    expect(await SpeechToTextUtil.initialize()).toBe(false);
    // The worker entry catches the engine's error and posts it as a string in place of its request
    // port; that string is the text expected here.
    expect(rig!.logged(`[SpeechToTextUtil] Worker initialization failed: ${text}`)).toBe(true);
    expect(SpeechToTextUtil.isReady).toBe(false);
    expect(await SpeechToTextUtil.initialize()).toBe(false);
    // Two entries show that a failed start is not remembered: the second call started a worker of
    // its own.
    expect(rig!.starts).toEqual(['speechRecognizer', 'speechRecognizer']);
  });

  it('a worker that dies answers its waiting transcriptions with "" and leaves the recognizer not started', async () => {
    // Replaced once the worker below waits on its promise. The message handler looks the variable
    // up when it is called, so it reaches the replacement and not this empty function.
    let die: () => void = () => {};
    const dying: WorkerEntryPoint = async (message, scope) => {
      const [reply] = message as [WorkerPort];
      const requests = scope.openChannel();
      requests.port1.onmessage = () => die();
      // The port is posted before the wait, so the start succeeds. The worker fails only when a
      // request arrives, which leaves that request waiting for an answer.
      reply.postMessage(requests.port2, [requests.port2]);
      await new Promise<void>((resolve) => (die = resolve));
      throw new Error('out of memory');
    };
    const { testPlatform } = await withModel({ entries: { speechRecognizer: dying } });
    await testPlatform.files.write('/tmp/a.wav', toneWav(440, 1, 16000));
    expect(await SpeechToTextUtil.transcribeFile('/tmp/a.wav')).toBe('');
    expect(SpeechToTextUtil.isReady).toBe(false);
    expect(rig!.logged('[SpeechToTextUtil] Worker failed: Error: out of memory')).toBe(true);
  });

  // The unit changes exactly at 1024 and 1048576 and is chosen before rounding, so one byte less
  // than a megabyte reads "1024.0KB".
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.0KB'],
    [1048575, '1024.0KB'],
    [1048576, '1.0MB'],
    [235_000_000, '224.1MB'],
  ])('_formatSize(%i) = %s', (bytes, text) => {
    expect(SpeechToTextUtil._formatSize(bytes)).toBe(text);
  });
});
