/*
 * Checks when an edit reaches the store: once its frame is drawn, after a 100 ms fallback, or at
 * once when the page is hidden or the screen closes. Frames come from a stepped source and
 * visibility from a manual switch, so no frame is drawn unless a test calls step(). The first
 * group passes in a store that records its calls, together with counters for toasts and
 * thumbnails. The second group leaves the store option out and reads the project back after
 * closing and opening the real one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProjectData } from '../models/measure/project_data';
import { PointType } from '../models/measure/point_type';
import { SceneType } from '../models/render/scene_type';
import { SteppedFrames } from '../platform/frames/stepped_frames';
import { ManualPageVisibility } from '../platform/page_visibility/page_visibility';
import { HiveUtil } from '../store/hive_util';
import { installDrawnFrameSource } from '../utils/after_drawn_frame';
import { testLayer, testPath, testPoint } from '../../tests/support/models/measure/test_records';
import { startTestPlatform } from '../../tests/support/controllers/measure_test_harness';
import { EditController, type EditControllerOptions } from './edit_controller';

let frames: SteppedFrames;
let visibility: ManualPageVisibility;

beforeEach(async () => {
  await startTestPlatform();
  frames = new SteppedFrames();
  visibility = new ManualPageVisibility();
  installDrawnFrameSource({ frames, visibility });
});

afterEach(() => {
  installDrawnFrameSource(undefined);
  vi.useRealTimers();
});

function room(): ProjectData {
  // A 10 by 10 square. The point with id 2 at (10, 0) is the one the last group ignores and
  // ignoredOf looks up.
  const layer = testLayer([testPath([testPoint(1, 0, 0), testPoint(2, 10, 0), testPoint(3, 10, 10), testPoint(4, 0, 10)])], { focused: true });
  return new ProjectData({ layers: [layer] });
}

function editor(project: ProjectData, overrides: Partial<EditControllerOptions> = {}) {
  const stores: number[] = [];
  const toasts: string[] = [];
  let thumbnails = 0;
  const edit = new EditController({
    layer: project.layers[0],
    project,
    sceneType: SceneType.DETAIL,
    sendMessage: async () => undefined,
    store: async () => void stores.push(Date.now()),
    // Counts the call, then answers false, so the saver emits no thumbnail refresh event.
    thumbnails: async () => (thumbnails++, false),
    toast: (text) => toasts.push(text),
    ...overrides,
  });
  return { edit, stores, toasts, thumbnails: () => thumbnails };
}

/**
 * A project that could not be loaded gives undefined, which fails the comparison instead of
 * throwing.
 */
const ignoredOf = (project: ProjectData | null) => project?.layers[0].paths[0].points.find((point) => point.id === 2)?.type;

describe('the save of an edit waits for the edit to be drawn', () => {
  it('stores once after the next frame, one write answering every edit made meanwhile', async () => {
    vi.useFakeTimers();
    const project = room();
    const r = editor(project);
    let answered = 0;
    // Both saves join one waiting list before any frame. The single write takes the whole list, so
    // one store call and one thumbnail serve both promises.
    void r.edit._updateProjectDB().then(() => answered++);
    void r.edit._updateProjectDB().then(() => answered++);
    // Advancing by 0 ms lets pending promises run without reaching the fallback timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.stores).toHaveLength(0);
    frames.step();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.stores).toHaveLength(1);
    expect(answered).toBe(2);
    expect(r.thumbnails()).toBe(1);
    // Nothing more is written later for them.
    await vi.advanceTimersByTimeAsync(500);
    // 500 ms is well past the fallback. The write has already emptied the waiting list, so even a
    // late call would find nothing to store.
    expect(r.stores).toHaveLength(1);
  });

  it('stores after 100 ms when no frame comes', async () => {
    vi.useFakeTimers();
    const r = editor(room());
    const saved = r.edit._updateProjectDB();
    await vi.advanceTimersByTimeAsync(99);
    expect(r.stores).toHaveLength(0);
    // 99 + 1 makes exactly 100 ms, which pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(1);
    await saved;
    expect(r.stores).toHaveLength(1);
  });

  it('stores at once on a hidden page', () => {
    visibility.hide();
    const r = editor(room());
    void r.edit._updateProjectDB();
    // Checked without any await: on a hidden page the write has to happen inside the call itself.
    expect(r.stores).toHaveLength(1);
  });

  it('a failed write is logged and toasted once, and every save it answers completes', async () => {
    vi.useFakeTimers();
    const r = editor(room(), { store: () => Promise.reject(new Error('disk full')) });
    const saves = [r.edit._updateProjectDB(), r.edit._updateProjectDB()];
    await vi.advanceTimersByTimeAsync(100);
    // This would reject if a save passed the store's error on; the saver handles the rejection
    // first and then completes every waiting save.
    await Promise.all(saves);
    expect(r.toasts).toEqual(['The change could not be saved']);
    expect(r.thumbnails()).toBe(0);
  });

  it('a store that throws at once is reported as a failed write', async () => {
    const r = editor(room(), {
      // Throws before there is a promise to reject. The saver turns the throw into a rejected
      // promise, so both kinds of failure take the same path to the toast.
      store: () => {
        throw new Error('box closed');
      },
    });
    const saved = r.edit._updateProjectDB();
    // Hiding the page releases the waiting save, so the test needs neither a frame nor the timer.
    visibility.hide();
    await saved;
    expect(r.toasts).toEqual(['The change could not be saved']);
  });
});

describe('an edit not yet drawn is stored when the screen or the page goes', () => {
  beforeEach(async () => {
    await HiveUtil.init();
  });

  /** The store as read again from its files. */
  async function reopened(id: string): Promise<ProjectData | null> {
    await HiveUtil.close();
    await HiveUtil.init();
    return HiveUtil.loadProject(id);
  }

  it.each([
    { name: 'the page is hidden before any frame', leave: (edit: EditController) => (void edit, visibility.hide()) },
    { name: 'the screen closes before any frame', leave: (edit: EditController) => edit.dispose() },
  ])('$name', async ({ leave }) => {
    const project = room();
    // Stored first with point 2 not ignored, so an ignored point read back later can come from
    // nothing but the edit's own write.
    await HiveUtil.saveProject(project);
    // No frame ever comes, and the fallback's timer never runs: only leaving may write the edit.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const edit = new EditController({ layer: project.layers[0], project, sceneType: SceneType.DETAIL, sendMessage: async () => undefined, thumbnails: async () => false });
    // A separate record with id 2, not the layer's own object; the check afterwards finds the
    // project's point by that id.
    edit._onPointIgnoreChanged(testPoint(2, 10, 0), true);
    leave(edit);
    expect(ignoredOf(await reopened(project.id))).toBe(PointType.IGNORED);
  });
});
