/*
 * Runs the detail screen's real editing object against a test platform and a fake media port,
 * which logs recorder calls and opened previews. Each test gets its own project, layer and list of
 * sent message names, and the quiet port is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeEditMedia } from '../../../tests/support/controllers/edit_media_fake';
import { installEditMediaPort, QUIET_MEDIA_PORT } from '../../controllers/edit_media_port';
import { startTestPlatform } from '../../../tests/support/controllers/measure_test_harness';
import { ProjectData } from '../../models/measure/project_data';
import { testLayer, testPath, testPoint } from '../../../tests/support/models/measure/test_records';
import { platform } from '../../platform/platform';
import { createDetailEditing } from './detail_editing';

let media: FakeEditMedia;

beforeEach(async () => {
  await startTestPlatform();
  media = new FakeEditMedia();
  installEditMediaPort(media);
});

afterEach(() => installEditMediaPort(QUIET_MEDIA_PORT));

function detailEditing() {
  const layer = testLayer([testPath([testPoint(1), testPoint(2, 1)])]);
  const project = new ProjectData({ type: 1, layers: [layer] });
  const sent: string[] = [];
  const editing = createDetailEditing({
    project,
    currentLayer: layer,
    sceneType: 2,
    // Keeps only the message name; the payload is dropped, so these tests check which messages go
    // out and in what order.
    sendMessage: async (name) => void sent.push(name),
    onPathTypeEdit: () => {},
  });
  return { editing, sent };
}

describe('detail editing', () => {
  it('records a voice note through the recorder it hands the audio panel', async () => {
    const { editing, sent } = detailEditing();
    // `voiceNotes` is optional in the type; it is set here because the annotation handlers are
    // created while the edit controller is being constructed.
    await editing.voiceNotes!.onStartAudioRecording();
    await editing.voiceNotes!.onStopAudioRecording();
    expect(sent).toEqual(['onAudioRecordingStarted', 'onMediaPicked']);
  });

  it('leaving the screen stops a running recording, deletes it, and opens no preview any more', async () => {
    const { editing } = detailEditing();
    await editing.voiceNotes!.onStartAudioRecording();
    editing.dispose();
    // `dispose` returns before the recorder has stopped and the file is gone, so the calls are
    // polled for; stopping has to come before the cleanup.
    await expect.poll(() => media.calls).toEqual(['start', 'stop', `cleanup ${media.recordingPath}`]);
    expect(await platform().files.exists(media.recordingPath)).toBe(false);
    // The handler can still be called after `dispose`, but the screen now reports itself as not
    // mounted, so the media port is asked to open nothing.
    await editing.handlers.openImagePreview!([{ src: `${platform().files.dirs.support}/files/a.jpg` }]);
    expect(media.opened).toEqual([]);
  });
});
