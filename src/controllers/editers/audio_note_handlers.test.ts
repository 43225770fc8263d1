/*
 * Drives the voice-note handlers with a fake recorder and the test platform's files. Messages
 * meant for the page are collected in `sent` as name and payload pairs, and every test judges the
 * outcome by their content and order. A normal run is start, emitted bytes, stop; the other cases
 * break one of these steps, or dismiss the panel while a start or stop is still under way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeAudioRecorder } from '../../platform/recorder/fake_audio_recorder';
import type { TestPlatform } from '../../platform/test_platform';
import { useFakeRecorder } from '../../utils/audio_recorder_test_support';
import { AudioRecorderUtil } from '../../utils/audio_recorder_util';
import { AudioNoteHandlers } from './audio_note_handlers';

let testPlatform: TestPlatform;
let recorder: FakeAudioRecorder;
let sent: [string, unknown][];
let handlers: AudioNoteHandlers;

beforeEach(() => {
  // The parentheses are required: a statement that opens with a brace would be parsed as a block,
  // not as an assignment to the existing variables.
  ({ testPlatform, recorder } = useFakeRecorder());
  sent = [];
  handlers = new AudioNoteHandlers((name, payload) => void sent.push([name, payload]));
});

describe('AudioNoteHandlers', () => {
  it('start then stop: the page hears it started, then gets the stored "wav" with its marker and content', async () => {
    await handlers.onStartAudioRecording();
    recorder.emit(new Uint8Array([1, 0, 2, 0]));
    await handlers.onStopAudioRecording();
    expect(sent[0]).toEqual(['onAudioRecordingStarted', {}]);
    const [name, payload] = sent[1] as [string, { type: string; path: string; base64: string }];
    expect(name).toBe('onMediaPicked');
    expect(payload.type).toBe('audio');
    expect(payload.path).toMatch(/^\/support\/files\/[0-9a-f]{32}\.48\.wav$/);
    // The first 44 bytes are the WAV header; what follows must be exactly the four bytes the
    // recorder emitted.
    expect(Buffer.from(payload.base64, 'base64').subarray(44)).toEqual(Buffer.from([1, 0, 2, 0]));
    expect(await testPlatform.files.read(payload.path)).toEqual(new Uint8Array(Buffer.from(payload.base64, 'base64')));
    expect(await testPlatform.files.exists(`${payload.path}.upload`)).toBe(true);
    // The raw recording is removed once the stored copy and its marker exist, so nothing is left
    // behind in the temporary folder.
    expect(await testPlatform.files.list('/tmp')).toEqual([]);
  });

  it.each([
    ['a refused microphone', async () => void (recorder.permission = false), 'onAudioRecordingError', { error: 'Failed to start recording' }],
  ])('start with %s', async (_case, arrange, name, payload) => {
    await arrange();
    await handlers.onStartAudioRecording();
    // Comparing the whole list also proves that no started message went out before the error.
    expect(sent).toEqual([[name, payload]]);
  });

  it.each([
    ['nothing recorded', async () => {}, 'Failed to stop recording'],
    ['a recording file that vanished before the conversion', async () => {
      // Wraps the conversion for one call: the file is written and then deleted, so the stop still
      // gets a path but reading it back as base64 yields null. The bind keeps `this` for the
      // original.
      const original = AudioRecorderUtil._savePcmAsWav.bind(AudioRecorderUtil);
      AudioRecorderUtil._savePcmAsWav = async (blocks, path) => {
        const saved = await original(blocks, path);
        await testPlatform.files.delete(path);
        // Put back from inside the wrapper, so later tests meet the original method again.
        AudioRecorderUtil._savePcmAsWav = original;
        return saved;
      };
      // Without any bytes the stop would already end with the other error, 'Failed to stop
      // recording'.
      recorder.emit(new Uint8Array(2));
    }, 'Failed to convert recording'],
  ])('stop with %s: the matching error', async (_case, arrange, error) => {
    await handlers.onStartAudioRecording();
    await arrange();
    await handlers.onStopAudioRecording();
    expect(sent.at(-1)).toEqual(['onAudioRecordingError', { error }]);
  });

  it('a dismissal right after a button stop, or right after the start, stores the recording exactly once', async () => {
    // Not awaited on purpose: the dismissal on the next line has to wait for this start before it
    // can tell that a recording is running.
    void handlers.onStartAudioRecording();
    await handlers.stopIfRecording();
    void handlers.onStartAudioRecording();
    // A short real delay lets the second start get going before bytes are emitted.
    await new Promise((resolve) => setTimeout(resolve, 2));
    recorder.emit(new Uint8Array(2));
    void handlers.onStopAudioRecording();
    // The button's stop is still under way here, so the dismissal waits for that same promise
    // instead of stopping a second time.
    await handlers.stopIfRecording();
    // Errors are shown by payload to tell their texts apart; other messages by name, since a media
    // payload holds a generated path.
    expect(sent.map(([name, payload]) => (name === 'onAudioRecordingError' ? payload : name))).toEqual([
      'onAudioRecordingStarted',
      // The dismissal waited for the start, so the microphone is not left on; nothing had been recorded yet.
      { error: 'Failed to stop recording' },
      'onAudioRecordingStarted',
      'onMediaPicked',
    ]);
    expect(recorder.streaming).toBe(false);
  });

  it('a sheet closed without its buttons stores the recording once; afterwards nothing more happens', async () => {
    await handlers.onStartAudioRecording();
    recorder.emit(new Uint8Array(2));
    await handlers.stopIfRecording();
    // By now no stop is pending and nothing is recording, so this call falls through without
    // sending anything.
    await handlers.stopIfRecording();
    expect(sent.map(([name]) => name)).toEqual(['onAudioRecordingStarted', 'onMediaPicked']);
  });
});
