/*
 * Checks when a project's cover asks for a thumbnail, and what a finished, failed or late
 * generation does to the redraw counters and uploads. Each test controls time itself: draws queue
 * callbacks in `frames`, runFrames plays them, and a generation stays open until the test calls
 * its `finish`. The hooks build fresh queues and an attached state before each test and dispose of
 * it afterwards, because the event bus and the cloud sync are shared between tests.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ProjectData } from '../../models/measure/project_data';
import { summarizeProject } from '../../models/measure/project_summary';
import { installProjectCloudSync, offlineProjectCloudSync } from '../../models/measure/project_cloud_sync';
import { useTestPlatform } from '../../../tests/support/platform/test_platform';
import { AppEvents, EventBus } from '../../utils/event_bus';
import { ProjectCoverState } from './project_cover_state';

useTestPlatform();

let frames: (() => void)[];
let generations: { project: ProjectData; finish: (made: boolean) => void }[];
let uploads: string[];
let state: ProjectCoverState;
let storedThumbnails: Map<string, { light?: string; dark?: string }>;

beforeEach(() => {
  frames = [];
  generations = [];
  uploads = [];
  storedThumbnails = new Map();
  installProjectCloudSync({ ...offlineProjectCloudSync, tryUpload: async (project) => void uploads.push(project.id) });
  // The arguments are, in order, the frame queue, the project lookup (null for the one deleted
  // id), a generation that waits for `finish`, and the store's thumbnail names.
  state = new ProjectCoverState(
    (callback) => frames.push(callback),
    async (id) => (id === 'deleted meanwhile' ? null : new ProjectData({ id })),
    (project) => new Promise<boolean>((finish) => generations.push({ project, finish })),
    (id) => storedThumbnails.get(id),
  );
  state.attach();
});

// Without dispose, the old state would stay subscribed to the shared event bus and go on handling
// events in later tests.
afterEach(() => {
  state.dispose();
  installProjectCloudSync(offlineProjectCloudSync);
});

const runFrames = async () => {
  // splice(0) empties the queue before the callbacks run, so a draw made meanwhile waits for the
  // next call. The two awaits then let the project lookup resolve and the generation start.
  for (const frame of frames.splice(0)) frame();
  await Promise.resolve();
  await Promise.resolve();
};
/**
 * A timer fires only after the pending promise callbacks have run, so the code after a finished
 * generation is through by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it('two draws in one frame start one generation; success redraws that cover alone and queues an upload', async () => {
  const bare = summarizeProject(new ProjectData({ id: 'bare' }));
  const other = summarizeProject(new ProjectData({ id: 'other', thumbnail: { light: 'l.png', dark: 'd.png' } }));
  state.coverDrawn(bare);
  // Both draws get a frame callback, as nothing is being generated yet. The second callback then
  // finds the id already taken and stops.
  state.coverDrawn(bare);
  state.coverDrawn(other);
  await runFrames();
  expect(generations.map((each) => each.project.id)).toEqual(['bare']);
  // This draw is turned away in coverDrawn itself, because the generation is still open.
  state.coverDrawn(bare);
  await runFrames();
  expect(generations).toHaveLength(1);

  generations[0].finish(true);
  await settle();
  expect([state.counter('bare').value, state.counter('other').value]).toEqual([1, 0]);
  expect(uploads).toEqual(['bare']);
});

it('a failed generation leaves the default cover and is tried again at the next draw', async () => {
  const bare = summarizeProject(new ProjectData({ id: 'bare' }));
  state.coverDrawn(bare);
  await runFrames();
  generations[0].finish(false);
  await settle();
  expect([state.counter('bare').value, uploads]).toEqual([0, []]);
  // The failed run has released the id and the summary still has no thumbnail, so nothing holds
  // this draw back.
  state.coverDrawn(bare);
  await runFrames();
  expect(generations).toHaveLength(2);
});

it('a generation that ends after the list went away changes nothing', async () => {
  state.coverDrawn(summarizeProject(new ProjectData({ id: 'bare' })));
  await runFrames();
  // The counter is fetched before dispose, which clears the map. Asking afterwards would give a
  // new counter at 0 and prove nothing.
  const counter = state.counter('bare');
  state.dispose();
  generations[0].finish(true);
  await settle();
  expect([counter.value, uploads]).toEqual([0, []]);
});

it('a project deleted before its generation starts is not rendered', async () => {
  state.coverDrawn(summarizeProject(new ProjectData({ id: 'deleted meanwhile' })));
  await runFrames();
  expect(generations).toEqual([]);
});

it('the thumbnail event redraws that one cover, and only creates the counter of one not shown', () => {
  EventBus.instance.emit(AppEvents.refreshProjectThumbnail, 'edited');
  expect([state.counter('edited').value, state.counter('untouched').value]).toEqual([1, 0]);
});

it('a cover shows the stored thumbnail once one is made or announced, though the list still has the old summary', async () => {
  const bare = summarizeProject(new ProjectData({ id: 'bare' }));
  const edited = summarizeProject(new ProjectData({ id: 'edited', thumbnail: { light: 'old-l.png', dark: 'old-d.png' } }));
  expect(state.thumbnailOf(bare)).toEqual({});
  state.coverDrawn(bare);
  await runFrames();
  storedThumbnails.set('bare', { light: 'l.png', dark: 'd.png' });
  generations[0].finish(true);
  await settle();
  expect(state.thumbnailOf(bare)).toEqual({ light: 'l.png', dark: 'd.png' });

  storedThumbnails.set('edited', { light: 'new-l.png', dark: 'new-d.png' });
  // The store already has the new names, but the counter is still 0, so the list's own summary
  // counts until the event raises it.
  expect(state.thumbnailOf(edited)).toEqual({ light: 'old-l.png', dark: 'old-d.png' });
  EventBus.instance.emit(AppEvents.refreshProjectThumbnail, 'edited');
  expect(state.thumbnailOf(edited)).toEqual({ light: 'new-l.png', dark: 'new-d.png' });
});
