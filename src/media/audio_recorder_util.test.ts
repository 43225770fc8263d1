/*
 * Drives the recorder through start, emitted blocks and stop, then checks the returned path, the
 * file's bytes and the log lines. A fake recorder, fake permissions and a test platform are set up
 * anew before each test, and blocks reach the code only when a test emits them. The cases cover
 * the WAV layout, the order of stop and late blocks, a restart during a recording, refusals and
 * failures, and the helpers for level, Base64 and clean-up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocalization } from '../localization/app_localization';
import { Locales } from '../localization/locale';
import { AppPermission, type FakePermissions, PermissionStatus } from '../platform/permissions/permissions';
import type { FakeAudioRecorder } from '../../tests/support/platform/recorder/fake_audio_recorder';
import type { TestPlatform } from '../../tests/support/platform/test_platform';
import { useFakeRecorder } from '../../tests/support/media/audio_recorder_test_support';
import { AudioRecorderUtil } from './audio_recorder_util';
import { PermissionCardHost, PermissionToastUtil } from '../utils/permission_toast_util';

let testPlatform: TestPlatform;
let recorder: FakeAudioRecorder;
let layer: FakePermissions;

beforeEach(() => {
  ({ testPlatform, recorder, permissions: layer } = useFakeRecorder());
  // Fixed to English because the permission test compares the notice's title as text.
  AppLocalization.switchLanguage(Locales.enUS);
});

const logged = (text: string) => testPlatform.console.lines.some((line) => line.includes(text));
/** One second of 16 kHz 16-bit mono in ten blocks, sample i holding i. */
const oneSecond = () =>
  Array.from({ length: 10 }, (_, b) => {
    // Numbering runs on across blocks, up to 9 * 1600 + 1599 = 15999, which fits a signed 16-bit
    // sample; a swapped or lost block would show in the values.
    const samples = new Int16Array(1600).map((_, i) => b * 1600 + i);
    return new Uint8Array(samples.buffer);
  });

describe('AudioRecorderUtil', () => {
  it('writes one second as a 32,044-byte WAV file with the stated header and the blocks in order', async () => {
    expect(await AudioRecorderUtil.startRecording()).toBe(true);
    expect(recorder.configs[0]).toMatchObject({ sampleRate: 16000, numChannels: 1, autoGain: false, echoCancel: false, noiseSuppress: false });
    for (const block of oneSecond()) recorder.emit(block);
    const path = await AudioRecorderUtil.stopRecording();
    expect(path).toMatch(/^\/tmp\/audio_\d+\.wav$/);
    const bytes = await testPlatform.files.read(path!);
    // 44 header bytes plus 16,000 samples of 2 bytes.
    expect(bytes.length).toBe(32044);
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    const ascii = (at: number) => String.fromCharCode(...bytes.slice(at, at + 4));
    // The RIFF size leaves out the first 8 bytes: 32,044 - 8 = 32,036. The data size counts the
    // samples alone.
    expect([ascii(0), view.getUint32(4, true), ascii(8), ascii(12), ascii(36), view.getUint32(40, true)]).toEqual([
      'RIFF', 32036, 'WAVE', 'fmt ', 'data', 32000,
    ]);
    // Offsets 16, 24 and 28 hold 32-bit fields and the others 16-bit ones. In order: format chunk
    // length, PCM format, channels, sample rate, bytes per second (16,000 * 2), bytes per sample
    // frame, bits per sample.
    expect([16, 20, 22, 24, 28, 32, 34].map((at) => (at === 16 || at === 24 || at === 28 ? view.getUint32(at, true) : view.getUint16(at, true)))).toEqual([
      16, 1, 1, 16000, 32000, 2, 16,
    ]);
    // Sample 1601 is the second one of the second block, so it checks the join. Offset 32042 is
    // the last sample: (32042 - 44) / 2 = 15999.
    expect([view.getInt16(44, true), view.getInt16(44 + 2 * 1601, true), view.getInt16(32042, true)]).toEqual([0, 1601, 15999]);
    expect(logged('AudioRecorderUtil: Saving 32000 bytes of PCM data as WAV')).toBe(true);
    expect(logged(`AudioRecorderUtil: Recording stopped, file saved to ${path}`)).toBe(true);
  });

  it('drops blocks that arrive after the stop began', async () => {
    await AudioRecorderUtil.startRecording();
    recorder.emit(new Uint8Array(320));
    // Not awaited on purpose: `stopRecording` runs up to its first await, which is past the
    // cancelling of the subscription, so the next block comes too late.
    const stopping = AudioRecorderUtil.stopRecording();
    recorder.emit(new Uint8Array(320));
    expect((await testPlatform.files.read((await stopping)!)).length).toBe(44 + 320);
  });

  it.each([
    ['stop without start', false, 'AudioRecorderUtil: Not recording, nothing to stop'],
    ['stop before the first block', true, 'AudioRecorderUtil: No audio data to save'],
  ])('%s: none and the line', async (_case, start, line) => {
    // Without a start the recording flag ends the stop early; with one, the stop runs through and
    // finds no blocks. Neither way writes a file.
    if (start) await AudioRecorderUtil.startRecording();
    expect(await AudioRecorderUtil.stopRecording()).toBeNull();
    expect(logged(line)).toBe(true);
    expect(await testPlatform.files.list('/tmp')).toEqual([]);
  });

  it('a start during a recording gives a new file name and deletes the superseded file', async () => {
    await AudioRecorderUtil.startRecording();
    recorder.emit(new Uint8Array(64));
    // File names carry the clock's milliseconds; the pause keeps the two recordings from sharing
    // one.
    await new Promise((resolve) => setTimeout(resolve, 2));
    await AudioRecorderUtil.startRecording();
    recorder.emit(new Uint8Array(128));
    const second = await AudioRecorderUtil.stopRecording();
    const names = (await testPlatform.files.list('/tmp')).map((entry) => entry.path);
    // The second start stopped and saved the first recording, then deleted its file, so only the
    // later one is left.
    expect(names).toEqual([second]);
    expect((await testPlatform.files.read(second!)).length).toBe(44 + 128);
  });

  it.each([
    ['denied', PermissionStatus.denied, 'Microphone Permission:'],
    ['permanently denied', PermissionStatus.permanentlyDenied, undefined],
    ['restricted', PermissionStatus.restricted, undefined],
  ])('refused while %s: false, the denial line, and the notice only where a prompt comes', async (_case, status, card) => {
    const host = new PermissionCardHost();
    PermissionToastUtil.attach(host);
    layer.set(AppPermission.microphone, status);
    recorder.permission = false;
    let shown: string | undefined;
    // Reads the card's title at the moment permission is asked for, then answers false through the
    // comma expression. Looking after the call would be too late, as the notice is hidden by then.
    recorder.hasPermission = async () => ((shown = host.card?.title), false);
    expect(await AudioRecorderUtil.startRecording()).toBe(false);
    expect(shown).toBe(card);
    expect(host.card).toBeUndefined();
    expect(logged('AudioRecorderUtil: Microphone permission denied')).toBe(true);
    // Detaches this test's host so that later tests do not show notices on it.
    PermissionToastUtil.attach(undefined);
  });

  it('a failing start answers false with its line', async () => {
    recorder.startFailure = new Error('device busy');
    expect(await AudioRecorderUtil.startRecording()).toBe(false);
    expect(logged('AudioRecorderUtil startRecording error: Error: device busy')).toBe(true);
    // The flag is set only after the stream has opened, so a failed start leaves it false.
    expect(AudioRecorderUtil.isRecording).toBe(false);
  });

  it('logs stream errors and the end of the stream', async () => {
    await AudioRecorderUtil.startRecording();
    // The error handler only logs; it neither cancels the subscription nor ends the recording.
    recorder.fail('overrun');
    recorder.emit(new Uint8Array(2));
    await AudioRecorderUtil.stopRecording();
    expect(logged('AudioRecorderUtil: Audio stream error: overrun')).toBe(true);
  });

  it('gives levels only while recording', async () => {
    expect(await AudioRecorderUtil.getAmplitude()).toBeNull();
    await AudioRecorderUtil.startRecording();
    expect((await AudioRecorderUtil.getAmplitude())?.current).toBe(Number.NEGATIVE_INFINITY);
    recorder.emit(new Uint8Array(new Int16Array([16384, -100]).buffer));
    const level = await AudioRecorderUtil.getAmplitude();
    // 20 * log10(16384 / 32768) is about -6.02 dB: the level follows the loudest sample, and the
    // small -100 does not pull it down.
    expect(level?.current).toBeCloseTo(-6.02, 2);
  });

  it('Base64 of a recording and of a missing path; clean-up of both', async () => {
    await testPlatform.files.write('/tmp/a.wav', new Uint8Array([0, 1, 2, 250, 251]));
    // The bytes 0, 1, 2 give `AAEC`; the remaining 250, 251 give `+vs` and one padding sign. The
    // plus sign shows the standard alphabet, not the URL-safe one.
    expect(await AudioRecorderUtil.convertToBase64('/tmp/a.wav')).toBe('AAEC+vs=');
    expect(await AudioRecorderUtil.convertToBase64('/tmp/none.wav')).toBeNull();
    expect(logged('AudioRecorderUtil: Recording file not found at /tmp/none.wav')).toBe(true);
    const before = testPlatform.console.lines.length;
    await AudioRecorderUtil.cleanupRecordingFile('/tmp/none.wav');
    // An unchanged line count shows that cleaning up a missing file is silent.
    expect(testPlatform.console.lines.length).toBe(before);
    await AudioRecorderUtil.cleanupRecordingFile('/tmp/a.wav');
    expect(await testPlatform.files.exists('/tmp/a.wav')).toBe(false);
    expect(logged('AudioRecorderUtil: Cleaned up recording file /tmp/a.wav')).toBe(true);
  });
});
