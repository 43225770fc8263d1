// One edit on a 10,000-point project as the app is wired: the web platform with its console, the store open on
// OPFS, the editor sending through the web view state into the renderer page in its iframe. Timed per edit: the
// editor's call (what blocks the page), the renderer's handling of the message with its frame drawn, the edit on
// screen (from the call to that frame) and the store's answer (the save's write, printed beside).
import { installGeometry } from '../src/algorithm/install_geometry';
import { walkedRoom } from '../tests/support/algorithm/test_outlines';
import { EditController } from '../src/controllers/edit_controller';
import { installPathProcessors } from '../src/converter/processors/path_processors';
import type { LayerData } from '../src/models/measure/layer_data';
import { PointType } from '../src/models/measure/point_type';
import { ProjectData } from '../src/models/measure/project_data';
import { SceneType } from '../src/models/render/scene_type';
import { frames, installFrames } from '../src/platform/frames/frames';
import { WebFrames } from '../src/platform/frames/web_frames';
import { WebPageVisibility } from '../src/platform/page_visibility/web_page_visibility';
import { installPlatform } from '../src/platform/platform';
import { IframeWebView } from '../src/platform/web_view/iframe_web_view';
import { createWebPlatform } from '../src/platform/web_platform';
import { HiveUtil } from '../src/store/hive_util';
import { installDrawnFrameSource } from '../src/utils/after_drawn_frame';
import { StorageUtil } from '../src/utils/storage_util';
import { InAppWebViewWidgetState } from '../src/widgets/in_app_web_view_widget_state';

const ROUNDS = 3;
const EDITS = 12;
const END_TO_END_GOAL_MS = 16;
const BLOCKED_GOAL_MS = 8;

interface RendererWindow extends Window {
  rendererApp?: { handle(type: string, data: unknown, text?: string): void; view: { renderNow(): void; plan?: unknown } };
}

interface EditTimes {
  callMs: number;
  rendererMs: number;
  drawnMs: number;
  savedMs: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The walked outline in `layers` layers of equal size; the first is the one edited. */
function project(id: string, points: number, layers: number): ProjectData {
  const list: LayerData[] = [];
  for (let i = 0; i < layers; i++) {
    const layer = walkedRoom(points / layers);
    layer.id = `${id}-layer-${i}`;
    layer.focused = i === 0;
    list.push(layer);
  }
  return new ProjectData({ id, name: 'Bench', layers: list });
}

async function openPage(root: HTMLElement): Promise<{ state: InAppWebViewWidgetState; page: RendererWindow }> {
  let mounted: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (mounted = resolve));
  const state = new InAppWebViewWidgetState({ assetFile: '/assets/threejs/index.html', supportZoom: true, onPageMounted: () => mounted() });
  const view = new IframeWebView(root, { supportZoom: true }, state.events);
  state.attach(view);
  await ready;
  return { state, page: view.frame.contentWindow as RendererWindow };
}

async function timeEdits(root: HTMLElement, points: number, layers: number): Promise<Record<string, EditTimes[]>> {
  const plan = project(`edit-${points}-${layers}`, points, layers);
  await HiveUtil.saveProject(plan);
  const { state, page } = await openPage(root);
  const app = page.rendererApp!;
  let handled: (() => void) | undefined;
  let rendererMs = 0;
  const handle = app.handle.bind(app);
  app.handle = (type, data, text) => {
    const start = performance.now();
    handle(type, data, text);
    if (type !== 'msg_render_project_detail') return;
    app.view.renderNow();
    rendererMs = performance.now() - start;
    handled?.();
  };
  await state.sendMessage('msg_init_scene', { projectType: 1, sceneType: SceneType.DETAIL });
  await state.sendMessage('msg_render_project_detail', { project: plan, isNeedFitView: true });
  // The editor hands the project to the store once the edit is on screen: the edit's save is the next store call.
  let stored: (saved: Promise<void>) => void = () => undefined;
  const editor = new EditController({
    layer: plan.layers[0],
    project: plan,
    sceneType: SceneType.DETAIL,
    sendMessage: state.sendMessage,
    store: (p) => {
      const saved = HiveUtil.saveProject(p);
      stored(saved);
      return saved;
    },
    thumbnails: async () => false,
    toast: () => {},
  });
  const path = plan.layers[0].paths[1];
  const [a, b] = path.points.filter((point) => point.type === PointType.PLACED);
  // A length is set on neighbouring points only: the end and everything after it in the run move. (The path's
  // first point is the last of the path before, so it comes first in the run there.)
  const [, start, end] = path.points;
  const edits: [string, (i: number) => unknown][] = [
    ['straighten', (i) => editor.straightPath(i % 2 === 0)],
    ['ignore a point', (i) => editor._onPointIgnoreChanged(b.copy(), i % 2 === 0)],
    ['move a point', (i) => editor._onLineLengthChanged(start.copy(), end.copy(), 0.05 + (i % 3) * 0.01)],
    // Two placed points with a sample between are no neighbours: the edit is saved and drawn, and moves nothing.
    ['length, no move', (i) => editor._onLineLengthChanged(a.copy(), b.copy(), 2 + (i % 3) * 0.1)],
  ];
  const times: Record<string, EditTimes[]> = {};
  for (const [name, edit] of edits) {
    times[name] = [];
    for (let i = -2; i < EDITS; i++) {
      const drawn = new Promise<void>((resolve) => (handled = resolve));
      const saving = new Promise<void>((resolve) => (stored = (saved) => resolve(saved)));
      const start = performance.now();
      edit(i);
      const callMs = performance.now() - start;
      let savedMs = 0;
      let drawnMs = 0;
      const saved = saving.then(() => (savedMs = performance.now() - start));
      await Promise.all([drawn.then(() => (drawnMs = performance.now() - start)), saved]);
      if (i >= 0) times[name].push({ callMs, rendererMs, drawnMs, savedMs });
      // The page's idle work (the tools' copy of the project) runs between edits, as between a user's taps.
      await new Promise((resolve) => page.requestIdleCallback(resolve, { timeout: 2000 }));
    }
  }
  state.dispose();
  root.replaceChildren();
  return times;
}

function range(values: number[]): string {
  const low = Math.min(...values);
  const high = Math.max(...values);
  return low === high ? high.toFixed(1) : `${low.toFixed(1)}-${high.toFixed(1)}`;
}

export async function editEndToEndBenchmark(): Promise<string[]> {
  installPlatform(createWebPlatform());
  installFrames(new WebFrames());
  installDrawnFrameSource({ frames: frames(), visibility: new WebPageVisibility() });
  await StorageUtil.init();
  await HiveUtil.init();
  installGeometry();
  installPathProcessors();
  const root = document.getElementById('host')!;
  const lines: string[] = [];
  for (const layers of [1, 5]) {
    const rounds: Record<string, EditTimes[]>[] = [];
    for (let round = 0; round < ROUNDS; round++) rounds.push(await timeEdits(root, 10_000, layers));
    lines.push(`one edit at 10,000 points in ${layers} layer${layers > 1 ? 's' : ''} (the first edited), medians of ${EDITS} edits, ${ROUNDS} rounds:`);
    for (const name of Object.keys(rounds[0])) {
      const of = (key: keyof EditTimes) => range(rounds.map((round) => median(round[name].map((t) => t[key]))));
      const endToEnd = rounds.map((round) => median(round[name].map((t) => t.drawnMs)));
      const blocked = rounds.map((round) => Math.max(median(round[name].map((t) => t.callMs)), median(round[name].map((t) => t.rendererMs))));
      const ok = Math.max(...endToEnd) < END_TO_END_GOAL_MS && Math.max(...blocked) < BLOCKED_GOAL_MS;
      lines.push(
        `  ${name.padEnd(16)} on screen after ${of('drawnMs')} ms (goal < ${END_TO_END_GOAL_MS}); call ${of('callMs')} ms, ` +
          `renderer ${of('rendererMs')} ms (goal each < ${BLOCKED_GOAL_MS}): ${ok ? 'within' : 'OVER'}; stored after ${of('savedMs')} ms`,
      );
    }
  }
  await HiveUtil.close();
  return lines;
}
