/*
 * Drives the annotation handlers with the payloads a page would send and checks what comes out:
 * the messages sent back, the project snapshots stored, the calls made to the media port, and the
 * result the screen closes with. Each test builds its own rig, which joins the handlers to a real
 * edit controller and records every outcome in arrays. Most groups use a fake media port whose
 * answers a test sets or holds back; one group swaps in the app's own recorder over a fake
 * recording layer. The test platform must be started before a rig is used, because stored files
 * and toasts go through it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ProjectData } from '../models/measure/project_data';
import { SceneType } from '../models/render/scene_type';
import { testLayer, testPath, testPoint } from '../../tests/support/models/measure/test_records';
import { platform } from '../platform/platform';
import type { RecordingToast } from '../platform/toast/toast';
import { useFakeRecorder } from '../../tests/support/media/audio_recorder_test_support';
import { AudioRecorderUtil } from '../media/audio_recorder_util';
import { encodeBase64 } from '../utils/base64';
import { EditAnnotationHandlers } from './edit_annotation_handlers';
import { EditController } from './edit_controller';
import { FAKE_WAV_BYTES, FakeEditMedia } from '../../tests/support/controllers/edit_media_fake';
import { APP_AUDIO_RECORDER } from './app_audio_recorder';
import type { AudioRecorder } from './edit_media_port';
import { startTestPlatform } from '../../tests/support/controllers/measure_test_harness';

/**
 * One message as the handlers passed it on; the order in the array is the order of sending, which
 * several tests rely on.
 */
interface Sent {
  name: string;
  payload: unknown;
}

/** Handlers hosted as a screen hosts them: over an edit controller whose save writes down what it stores. */
interface RigOptions {
  /**
   * How many points the single path holds, from 0 to 4. With 0 there is no layer at all, so the
   * editor's save stores nothing, while the background image must still be stored.
   */
  points?: number;
  /**
   * Makes the store reject before anything is written down, so a failed store leaves no snapshot
   * behind.
   */
  failStore?: boolean;
  scene?: SceneType;
  /** In place of the fake's recorder (the app's own, over the fake recording layer). */
  recorder?: AudioRecorder;
}

/**
 * Builds the project, the edit controller and the handlers over one shared project object. Both
 * ways of saving, the editor's save and the direct project store, end in the same store function,
 * so `stored` shows writes from either.
 */
function rig({ points = 3, failStore = false, scene = SceneType.EDIT, recorder }: RigOptions = {}) {
  const project = new ProjectData({ type: 1 });
  const layer = points > 0 ? testLayer([testPath([1, 2, 3, 4].slice(0, points).map((n) => testPoint(n, n)))]) : null;
  if (layer) project.layers.push(layer);
  const stored: { editTimeMs: number; konvas: unknown; background: unknown }[] = [];
  const storeProject = async (p: ProjectData) => {
    if (failStore) throw new Error('disk full');
    // The handlers keep working on the same project object, so the snapshot clones both parts; a
    // plain reference would show later changes as if they had been stored.
    stored.push({ editTimeMs: p.editTimeMs, konvas: structuredClone(p.konvas), background: structuredClone(p.background) });
  };
  const edit = new EditController({ layer, project, sceneType: scene, sendMessage: () => undefined, store: storeProject });
  const sent: Sent[] = [];
  const closed: (ProjectData | null)[] = [];
  // A mutable object that the host's closures read at call time, so a test can unmount the screen
  // or hook into sending after the handlers have been built.
  const screen = { mounted: true, onSend: null as ((name: string, payload: unknown) => void) | null };
  const media = new FakeEditMedia();
  const handlers = new EditAnnotationHandlers(
    {
      project,
      sendMessage: (name, payload) => {
        sent.push({ name, payload });
        // Runs synchronously inside the send, which lets a test look at the state of things at the
        // very moment the page would hear of it.
        screen.onSend?.(name, payload);
      },
      saveEdit: (options) => edit._updateProjectDB(options),
      storeProject,
      isMounted: () => screen.mounted,
      closeScreen: (result) => void closed.push(result),
    },
    recorder ? { ...media, recorder } : media,
  );
  return { project, handlers, media, sent, stored, closed, screen };
}

/**
 * A function, not a constant, because the platform is only started in `beforeEach`; reading the
 * folder while the module loads would come too early.
 */
const support = () => platform().files.dirs.support;
/**
 * A zero timer fires after the promise callbacks already queued, so work the handlers start
 * without waiting for it, such as the editor's save or a transcription answer, can settle before
 * the checks.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  await startTestPlatform();
});

describe('annotation canvas state', () => {
  it('stores the state without moving the edit time, alone or first in a list', async () => {
    for (const payload of [{ shapes: [{ id: 'a' }] }, [{ shapes: [{ id: 'a' }] }]]) {
      const { project, handlers, stored } = rig();
      const editTime = project.editTimeMs;
      await handlers.onKonvaStateChanged(payload);
      await flush();
      expect(stored).toEqual([{ editTimeMs: editTime, konvas: { shapes: [{ id: 'a' }] }, background: {} }]);
    }
  });

  // The handler assigns the state to the project before it asks for a save. With one point the
  // save declines, so the change lives in memory and no snapshot appears.
  it('during a run, keeps a change in memory while the current layer has fewer than two points', async () => {
    const { project, handlers, stored } = rig({ points: 1, scene: SceneType.MEASURE });
    await handlers.onKonvaStateChanged([{ shapes: [] }]);
    await flush();
    expect(project.konvas).toEqual({ shapes: [] });
    expect(stored).toEqual([]);
  });

  // Each row is spread into arguments, so the outer brackets vanish: the payloads are an empty
  // list, a text, a list holding a list, and null. Their first values are undefined, 'text',
  // ['nested'] and null, and none of them counts as an object.
  it.each([[[]], ['text'], [[['nested']]], [null]])('ignores %j', async (payload) => {
    const { project, handlers, stored } = rig();
    await handlers.onKonvaStateChanged(payload);
    await flush();
    expect(project.konvas).toEqual({});
    expect(stored).toEqual([]);
  });
});

describe('picking an image or video', () => {
  // An empty path decides that a pick was cancelled, whatever type came with it: the first row's
  // 'image' is replaced by 'cancelled'. A missing base64 becomes an empty text, whereas a thrown
  // error gives an answer without a base64 field.
  it.each([
    { name: 'cancelled', answer: ['image', '', null], expected: { type: 'cancelled', path: '', base64: '' } },
    { name: 'an image', answer: ['image', '/tmp/a.jpg', 'QUJD'], expected: { type: 'image', path: '/tmp/a.jpg', base64: 'QUJD' } },
    { name: 'a video without base64', answer: ['video', '/tmp/a.mp4', null], expected: { type: 'video', path: '/tmp/a.mp4', base64: '' } },
    { name: 'a failure', answer: new Error('no camera'), expected: { type: 'unknown', path: '' } },
  ] as const)('$name', async ({ answer, expected }) => {
    const { handlers, media, sent } = rig();
    // The table is read-only through `as const`, so the fake gets a fresh, mutable copy of the
    // tuple.
    media.pickAnswer = answer instanceof Error ? answer : [...answer];
    await handlers.onPickImageOrVideo([{ type: 'image', source: 'gallery' }]);
    expect(media.calls).toEqual(['pick image gallery']);
    expect(sent).toEqual([{ name: 'onMediaPicked', payload: expected }]);
  });

  // Both type and source must be texts. The handler returns before it reaches the picker and sends
  // no message, unlike a cancelled or failed pick, which is answered.
  it.each([[{ type: 'image' }], [{ source: 'camera' }], [{ type: 1, source: 'camera' }], [[]], ['image']])(
    'does nothing for %j',
    async (payload) => {
      const { handlers, media, sent } = rig();
      await handlers.onPickImageOrVideo(payload);
      expect(media.calls).toEqual([]);
      expect(sent).toEqual([]);
    },
  );
});

describe('loading media', () => {
  // The read of a missing file yields an empty text rather than an error, so the page still gets
  // the path it asked about and can stop waiting.
  it('answers a stored file in base64, and a missing one with an empty text', async () => {
    const { handlers, sent } = rig();
    await platform().files.write(`${support()}/files/a.jpg`, new Uint8Array([1, 2, 3]));
    await handlers.onLoadMedia([{ type: 'image', fileName: 'a.jpg' }]);
    await handlers.onLoadMedia([{ type: 'audio', fileName: 'gone.wav' }]);
    expect(sent.map((s) => s.payload)).toEqual([
      { type: 'image', path: `${support()}/files/a.jpg`, base64: encodeBase64(new Uint8Array([1, 2, 3])) },
      { type: 'audio', path: `${support()}/files/gone.wav`, base64: '' },
    ]);
  });

  // The empty name is a text too, so it passes the argument check and is turned down with the
  // others when the path is made. The answer keeps the type but gives no path.
  it.each(['../../documents/projects.box', 'a/b.jpg', '..', ''])('answers %j, which is not one plain name, with nothing', async (fileName) => {
    const { handlers, sent } = rig();
    await handlers.onLoadMedia([{ type: 'image', fileName }]);
    expect(sent).toEqual([{ name: 'onMediaPicked', payload: { type: 'image', path: '', base64: '' } }]);
  });
});

describe('previews', () => {
  it.each([
    { src: '/support/files/a.jpg', opened: '/support/files/a.jpg' },
    { src: 'file:///support/images/b.jpg', opened: '/support/images/b.jpg' },
    { src: '/tmp/./clip.mp4', opened: '/tmp/clip.mp4' },
    { src: 'https://example.org/a.jpg', opened: null },
    { src: 'support/files/a.jpg', opened: null },
    { src: '/support/files/../../documents/projects.box', opened: null },
    { src: '/documents/settings.json', opened: null },
    { src: '/support/files', opened: null },
  ])('$src opens $opened', async ({ src, opened }) => {
    for (const kind of ['image', 'video'] as const) {
      const { handlers, media } = rig();
      // Taking the method off the object loses its `this`, which it needs to reach the shared
      // preview code, hence the `call` with the handlers below.
      const open = kind === 'image' ? handlers.onOpenImagePreview : handlers.onOpenVideoPreview;
      await open.call(handlers, [{ src, title: 'x' }]);
      expect(media.opened).toEqual(opened ? [{ kind, source: opened }] : []);
    }
  });

  // The two calls stop at different points: the first has no source to resolve, the second has a
  // valid path but finds the screen unmounted just before the viewer would open.
  it('opens nothing once the screen has gone, or without a src', async () => {
    const { handlers, media, screen } = rig();
    await handlers.onOpenImagePreview([{ title: 'x' }]);
    screen.mounted = false;
    await handlers.onOpenImagePreview([{ src: '/support/files/a.jpg' }]);
    expect(media.opened).toEqual([]);
  });
});

describe('transcription', () => {
  // The path is derived from the shape unless given, so finishing `/support/files/s2.wav` in the
  // fake settles the request of shape s2.
  const request = (shapeId: string, audioPath = `/support/files/${shapeId}.wav`) => [{ audioPath, shapeId }];

  it('answers an empty transcript at once while the recognizer is not ready', async () => {
    const { handlers, media, sent } = rig();
    await handlers.onRequestTranscription(request('s1'));
    expect(sent).toEqual([{ name: 'onTranscriptionResult', payload: { shapeId: 's1', transcript: '' } }]);
    expect(media.calls).toEqual([]);
  });

  // The handler returns without waiting for the recognizer, so nothing is sent at first. Answers
  // then follow the order of finishing, s2, s3, s1, and each carries the shape id its own request
  // captured.
  it('answers each request later with its own shape, a failure with an empty transcript', async () => {
    const { handlers, media, sent } = rig();
    media.speechReady = true;
    await handlers.onRequestTranscription(request('s1'));
    await handlers.onRequestTranscription(request('s2'));
    await handlers.onRequestTranscription(request('s3'));
    expect(sent).toEqual([]);
    media.finishTranscription('/support/files/s2.wav', 'second');
    media.finishTranscription('/support/files/s3.wav', new Error('worker died'));
    media.finishTranscription('/support/files/s1.wav', 'first');
    await flush();
    expect(sent.map((s) => s.payload)).toEqual([
      { shapeId: 's2', transcript: 'second' },
      { shapeId: 's3', transcript: '' },
      { shapeId: 's1', transcript: 'first' },
    ]);
  });

  // The recognizer is ready here, so it is the path check that ends the first request, with an
  // empty transcript. The second has no shape to address an answer to, so it gets none.
  it('never reads a file outside the app media, and answers nothing without a shape', async () => {
    const { handlers, media, sent } = rig();
    media.speechReady = true;
    await handlers.onRequestTranscription(request('s1', '/documents/projects.box'));
    await handlers.onRequestTranscription([{ audioPath: '/support/files/a.wav' }]);
    expect(media.calls).toEqual([]);
    expect(sent).toEqual([{ name: 'onTranscriptionResult', payload: { shapeId: 's1', transcript: '' } }]);
  });
});

describe('voice recording', () => {
  // The page may use the path as soon as the message arrives, so the file and its marker must
  // exist by then. Checking only after the stop has finished would not notice a message sent too
  // early.
  it('stores the wav file and its upload marker and removes the recording before the page hears of it', async () => {
    const { handlers, media, sent, screen } = rig();
    await handlers.onStartAudioRecording();
    const files = platform().files;
    let seen: Promise<boolean[]> | null = null;
    screen.onSend = (name, payload) => {
      const path = (payload as { path: string }).path;
      // The three checks start while the message is being sent: stored file, marker, temporary
      // recording. The expected result is true, true, false.
      if (name === 'onMediaPicked') seen = Promise.all([files.exists(path), files.exists(`${path}.upload`), files.exists(media.recordingPath)]);
    };
    await handlers.onStopAudioRecording();
    await flush();
    const picked = sent.at(-1)!;
    expect(sent[0]).toEqual({ name: 'onAudioRecordingStarted', payload: {} });
    expect(picked.name).toBe('onMediaPicked');
    const { path, type, base64 } = picked.payload as { path: string; type: string; base64: string };
    expect(type).toBe('audio');
    expect(base64).toBe(encodeBase64(FAKE_WAV_BYTES));
    // The name consists of 32 hex digits, the length in bytes and the extension.
    expect(path).toMatch(new RegExp(`^${support()}/files/[0-9a-f]{32}\\.${FAKE_WAV_BYTES.length}\\.wav$`));
    expect(await files.read(path)).toEqual(FAKE_WAV_BYTES);
    expect(await files.readText(`${path}.upload`)).toBe('');
    expect(await seen).toEqual([true, true, false]);
  });

  // In the second row the stop comes without any start. A button stop does not look at the
  // recording flag but asks the recorder, which has nothing to return, and that is reported as an
  // error.
  it.each([
    { name: 'a refused microphone', start: false, error: 'Failed to start recording' },
    { name: 'nothing recorded', start: true, stopFirst: true, error: 'Failed to stop recording' },
  ])('reports $name', async ({ start, stopFirst, error }) => {
    const { handlers, media, sent } = rig();
    media.startAnswer = start;
    if (stopFirst) await handlers.onStopAudioRecording();
    else await handlers.onStartAudioRecording();
    expect(sent).toEqual([{ name: 'onAudioRecordingError', payload: { error } }]);
  });

  // Start, second start and stop are queued one behind another. While the first is held, only
  // 'start' reaches the recorder. Once released, the second start finds a recording running and
  // ends without a message, and then the stop stores the note.
  it('lets a stop during a pending start wait for it, and refuses a second start', async () => {
    const { handlers, media, sent } = rig();
    media.holdStart = true;
    const starting = handlers.onStartAudioRecording();
    const again = handlers.onStartAudioRecording();
    const stopping = handlers.onStopAudioRecording();
    await flush();
    expect(media.calls).toEqual(['start']);
    media.releaseStart();
    await Promise.all([starting, again, stopping]);
    expect(media.calls).toEqual(['start', 'stop', `cleanup ${media.recordingPath}`]);
    expect(sent.map((s) => s.name)).toEqual(['onAudioRecordingStarted', 'onMediaPicked']);
  });

  // A voice-note sheet closed without its buttons (a drag or a tap outside) stores what is being recorded.
  it.each([
    ['during a pending start', 'pending', ['onAudioRecordingStarted', 'onMediaPicked']],
    ['while recording, twice', 'twice', ['onAudioRecordingStarted', 'onMediaPicked']],
    ['after the panel\'s stop', 'stopped', ['onAudioRecordingStarted', 'onMediaPicked']],
    ['after a refused start', 'refused', ['onAudioRecordingError']],
  ] as const)('a sheet dismissed %s leaves the microphone off and stores the note at most once', async (_, when, names) => {
    const { handlers, media, sent } = rig();
    media.holdStart = when === 'pending';
    media.startAnswer = when !== 'refused';
    const starting = handlers.onStartAudioRecording();
    if (when === 'stopped') await handlers.onStopAudioRecording();
    const dismissed = handlers.stopIfRecording();
    if (when === 'pending') {
      // A queued step begins only in a later promise callback, so the flush lets the start reach
      // the recorder before it is released.
      await flush();
      media.releaseStart();
    }
    await Promise.all([starting, dismissed]);
    // The first dismissal cleared the recording flag, so this one must do nothing: no second stop
    // and no error message.
    if (when === 'twice') await handlers.stopIfRecording();
    expect(sent.map((s) => s.name)).toEqual(names);
    expect(media.calls.filter((call) => call === 'stop')).toHaveLength(when === 'refused' ? 0 : 1);
    expect(await platform().files.exists(media.recordingPath)).toBe(false);
  });

  // Disposal discards instead of storing: the recorder is stopped and its file removed, but no
  // media message follows. The start afterwards is refused without an error message, because the
  // disposed flag stays set.
  it('stops a running recording and deletes its file when disposed, and starts no other', async () => {
    const { handlers, media, sent } = rig();
    await handlers.onStartAudioRecording();
    await handlers.dispose();
    await handlers.onStartAudioRecording();
    expect(media.calls).toEqual(['start', 'stop', `cleanup ${media.recordingPath}`]);
    expect(await platform().files.exists(media.recordingPath)).toBe(false);
    expect(sent.map((s) => s.name)).toEqual(['onAudioRecordingStarted']);
  });
});

describe('voice recording over the app recorder', () => {
  // The fake layer is set up before the handlers are built over the app's recorder. The `recorder`
  // returned is the fake one, through which a test feeds in sound or refuses permission.
  const appRig = () => {
    const recording = useFakeRecorder();
    return { ...recording, ...rig({ recorder: APP_AUDIO_RECORDER }) };
  };
  // Error messages are shown by their payload, since the name alone would not tell a failed stop
  // from a failed conversion.
  const names = (sent: Sent[]) => sent.map(({ name, payload }) => (name === 'onAudioRecordingError' ? payload : name));

  it('start then stop: the page hears it started, then gets the stored "wav" with its marker and content', async () => {
    const { handlers, recorder, sent, testPlatform } = appRig();
    await handlers.onStartAudioRecording();
    recorder.emit(new Uint8Array([1, 0, 2, 0]));
    await handlers.onStopAudioRecording();
    expect(sent[0]).toEqual({ name: 'onAudioRecordingStarted', payload: {} });
    const { name, payload } = sent[1] as { name: string; payload: { type: string; path: string; base64: string } };
    expect(name).toBe('onMediaPicked');
    expect(payload.type).toBe('audio');
    // The 48 in the name is the file's size: a 44-byte wav header plus the 4 bytes emitted above.
    // Skipping 44 bytes of the decoded answer therefore leaves exactly the recorded samples.
    expect(payload.path).toMatch(/^\/support\/files\/[0-9a-f]{32}\.48\.wav$/);
    expect(Buffer.from(payload.base64, 'base64').subarray(44)).toEqual(Buffer.from([1, 0, 2, 0]));
    expect(await testPlatform.files.read(payload.path)).toEqual(new Uint8Array(Buffer.from(payload.base64, 'base64')));
    expect(await testPlatform.files.exists(`${payload.path}.upload`)).toBe(true);
    expect(await testPlatform.files.list('/tmp')).toEqual([]);
  });

  it('start with a refused microphone: "Failed to start recording"', async () => {
    const { handlers, recorder, sent } = appRig();
    recorder.permission = false;
    await handlers.onStartAudioRecording();
    expect(sent).toEqual([{ name: 'onAudioRecordingError', payload: { error: 'Failed to start recording' } }]);
  });

  // Both cases start a recording but fail at different steps. Without any sound the stop itself
  // returns nothing; with sound, the stop succeeds but its file is gone when it is read for
  // conversion.
  it.each([
    ['nothing recorded', async () => {}, 'Failed to stop recording'],
    ['a recording file that vanished before the conversion', async (rig: ReturnType<typeof appRig>) => {
      const original = AudioRecorderUtil._savePcmAsWav.bind(AudioRecorderUtil);
      // Wraps the save so that its file is deleted right after it is written. The wrapper puts the
      // original back on its first call, so later recordings save normally.
      AudioRecorderUtil._savePcmAsWav = async (blocks, path) => {
        const saved = await original(blocks, path);
        await rig.testPlatform.files.delete(path);
        AudioRecorderUtil._savePcmAsWav = original;
        return saved;
      };
      rig.recorder.emit(new Uint8Array(2));
    }, 'Failed to convert recording'],
  ])('stop with %s: the matching error', async (_case, arrange, error) => {
    const r = appRig();
    await r.handlers.onStartAudioRecording();
    await arrange(r);
    await r.handlers.onStopAudioRecording();
    expect(r.sent.at(-1)).toEqual({ name: 'onAudioRecordingError', payload: { error } });
  });

  // None of the button calls is awaited, so only the queue keeps the steps in order. The second
  // dismissal runs after the button stop, finds the recording flag cleared and adds neither a
  // second note nor an error.
  it('a dismissal right after a button stop, or right after the start, stores the recording exactly once', async () => {
    const { handlers, recorder, sent } = appRig();
    void handlers.onStartAudioRecording();
    await handlers.stopIfRecording();
    void handlers.onStartAudioRecording();
    // Gives the queued start time to finish, so that the bytes emitted next belong to a running
    // recording.
    await new Promise((resolve) => setTimeout(resolve, 2));
    recorder.emit(new Uint8Array(2));
    void handlers.onStopAudioRecording();
    await handlers.stopIfRecording();
    expect(names(sent)).toEqual([
      'onAudioRecordingStarted',
      // The dismissal waited for the start, so the microphone is not left on; nothing had been recorded yet.
      { error: 'Failed to stop recording' },
      'onAudioRecordingStarted',
      'onMediaPicked',
    ]);
    expect(recorder.streaming).toBe(false);
  });

  it('a sheet closed without its buttons stores the recording once; afterwards nothing more happens', async () => {
    const { handlers, recorder, sent } = appRig();
    await handlers.onStartAudioRecording();
    recorder.emit(new Uint8Array(2));
    await handlers.stopIfRecording();
    await handlers.stopIfRecording();
    expect(sent.map(({ name }) => name)).toEqual(['onAudioRecordingStarted', 'onMediaPicked']);
  });
});

describe('background image', () => {
  // The rig has no layer, which shows that the background bypasses the editor's save and its
  // two-point rule. The five image bytes give the 5 in the file name, and the picture text in the
  // project is emptied once the file holds it.
  it('stores an image as a jpg file with its marker, keeps only its name, and returns the project', async () => {
    const { project, handlers, stored, closed } = rig({ points: 0 });
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9]);
    await handlers.onBackgroundImageEditFinished([{ imageData: `data:image/jpeg;base64,${encodeBase64(bytes)}`, opacity: 0.5 }]);
    const background = project.background as { imageName: string; imageData: string; opacity: number };
    expect(background.imageData).toBe('');
    expect(background.opacity).toBe(0.5);
    expect(background.imageName).toMatch(/^[0-9a-f]{32}\.5\.jpg$/);
    const path = `${support()}/files/${background.imageName}`;
    expect(await platform().files.read(path)).toEqual(bytes);
    expect(await platform().files.exists(`${path}.upload`)).toBe(true);
    expect(stored).toHaveLength(1);
    expect(stored[0]!.background).toEqual(background);
    expect(closed).toEqual([project]);
  });

  // The rows arrive as an empty list, a list with null, and null alone; each has undefined or null
  // as its first value, which means removing the background. The edit time starts at 5 so that any
  // real clock reading is later.
  it.each([[[]], [[null]], [null]])('empties the background for %j and stores it with the edit time', async (payload) => {
    const { project, handlers, stored, closed } = rig({ points: 0 });
    project.background = { imageName: 'old.jpg' };
    project.editTimeMs = 5;
    await handlers.onBackgroundImageEditFinished(payload);
    expect(project.background).toEqual({});
    expect(stored).toHaveLength(1);
    expect(stored[0]!.editTimeMs).toBeGreaterThan(5);
    expect(project.isDirty).toBe(true);
    expect(closed).toEqual([project]);
  });

  // A number is neither an object nor an absent value, so the store is skipped. That is not a
  // failure: the screen closes with the unchanged project.
  it('changes nothing for another kind of value, and still returns', async () => {
    const { project, handlers, stored, closed } = rig({ points: 0 });
    project.background = { imageName: 'old.jpg' };
    await handlers.onBackgroundImageEditFinished([42]);
    expect(project.background).toEqual({ imageName: 'old.jpg' });
    expect(stored).toEqual([]);
    expect(closed).toEqual([project]);
  });

  // The new background and edit time are set on the project before the store is tried, so a
  // rejection has to put the old values back. Closing with null tells the opener that nothing
  // changed.
  it('keeps the previous background after a failed store, tells the user and returns no result', async () => {
    const { project, handlers, closed } = rig({ points: 0, failStore: true });
    project.background = { imageName: 'old.jpg' };
    project.editTimeMs = 5;
    await handlers.onBackgroundImageEditFinished([null]);
    expect(project.background).toEqual({ imageName: 'old.jpg' });
    expect(project.editTimeMs).toBe(5);
    expect((platform().toast as RecordingToast).shown).toEqual(['Could not save the change. Please try again']);
    expect(closed).toEqual([null]);
  });
});
