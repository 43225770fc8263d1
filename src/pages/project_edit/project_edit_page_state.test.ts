/*
 * Exercises the edit page's state without a browser: a route map opens the page, a fake web view
 * records what the page sends, and counters record closes and stores. The cases follow the page's
 * life, from choosing the edited layer, through mounting and starting the edit mode, to
 * confirming, cancelling or simply disposing. Expectations read the sent messages, the
 * controller's mode and the analytics events recorded since the platform was started afresh before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestPlatform } from '../../../tests/support/controllers/measure_test_harness';
import { LineData } from '../../models/measure/line_data';
import { PathType } from '../../models/measure/path_type';
import { ProjectData } from '../../models/measure/project_data';
import { testLayer, testPath, testPoint } from '../../../tests/support/models/measure/test_records';
import type { RecordingAnalyticsService } from '../../platform/analytics/recording_analytics_service';
import type { InAppWebViewWidgetState } from '../../widgets/in_app_web_view_widget_state';
import { ProjectEditPageState } from './project_edit_page_state';

let analytics: RecordingAnalyticsService;
beforeEach(async () => {
  analytics = await startTestPlatform();
});

/** Two layers; the second is focused. The first holds path "p-a", the second "p-b". */
function project(focusSecond = true): ProjectData {
  // The ids set on the paths are what ties a segment to its layer, so a test can aim at layer A or
  // B by passing "p-a" or "p-b".
  const a = testLayer([testPath([testPoint(1, 0, 0), testPoint(2, 4, 0), testPoint(3, 4, 3)])], { id: 'A' });
  a.paths[0].id = 'p-a';
  // With focusSecond false no layer is focused, which is how a test reaches the case of a project
  // with nothing to edit.
  const b = testLayer([testPath([testPoint(11, 0, 0), testPoint(12, 2, 0), testPoint(13, 2, 2)])], { id: 'B', focused: focusSecond });
  b.paths[0].id = 'p-b';
  return new ProjectData({ id: 'proj', name: 'Flat', type: 1, layers: [a, b] });
}

/**
 * The path id is passed separately from the layer, so a segment can have real end points and still
 * name a path that no layer holds, as "nowhere" does. The points are copied to keep the segment
 * apart from the project's own records.
 */
function lineOf(p: ProjectData, layer: number, pathId: string): LineData {
  const [s, e] = p.layers[layer].paths[0].points;
  return new LineData(s.copy(), e.copy(), pathId, PathType.LINE, [s.copy(), e.copy()]);
}

function fakeView() {
  const sent: { name: string; payload: unknown }[] = [];
  const handlers: string[] = [];
  // Only the two members used while mounting exist. A test that calls onPageFinished would also
  // need evaluateJavascript here, since the cast hides its absence from the type checker.
  const state = {
    sendMessage: async (name: string, payload?: unknown) => void sent.push({ name, payload }),
    addMessageHandler: (name: string) => void handlers.push(name),
  } as unknown as InAppWebViewWidgetState;
  return { state, sent, handlers };
}

function open(args: Record<string, unknown>) {
  let closes = 0;
  let stores = 0;
  // The given args are spread last, so a test can replace sourcePage as well as add its own
  // entries.
  const page = new ProjectEditPageState(
    { sourcePage: 'projectDetailPage', ...args },
    {
      close: () => void closes++,
      controllerDeps: { store: async () => void stores++, thumbnails: async () => false, toast: () => {} },
    },
  );
  // The counters are handed out as functions because a plain number would be copied at this moment
  // and stay 0.
  return { page, closes: () => closes, stores: () => stores };
}

describe('the layer being edited', () => {
  it.each([
    { name: 'the layer holding the segment', line: (p: ProjectData) => lineOf(p, 0, 'p-a'), focus: true, layer: 'A' },
    { name: 'a segment of no layer edits the focused one', line: (p: ProjectData) => lineOf(p, 0, 'nowhere'), focus: true, layer: 'B' },
    { name: 'no segment edits the focused one', line: () => null, focus: true, layer: 'B' },
    { name: 'nothing to edit', line: () => null, focus: false, layer: undefined },
  ])('$name', async ({ line, focus, layer }) => {
    const p = project(focus);
    const { page } = open({ editMode: 2, project: p, line: line(p) });
    // A missing layer is null on the page, and the optional chaining turns that into the undefined
    // the table expects.
    expect(page.currentLayer?.id).toBe(layer);
    const view = fakeView();
    await page.onPageMounted(view.state);
    const render = view.sent.find((m) => m.name === 'msg_render_project_detail')!.payload as {
      project: { layers: { id: string }[] };
      isNeedFitView: boolean;
    };
    // Only the edited layer is drawn; with none, the whole project.
    expect(render.project.layers.map((l) => l.id)).toEqual(layer ? [layer] : ['A', 'B']);
    expect(render.isNeedFitView).toBe(true);
    // The project keeps all its layers.
    expect(p.layers).toHaveLength(2);
  });
});

describe('renderer start', () => {
  it('registers the six picks, starts the edit scene, draws, then starts the mode', async () => {
    const p = project();
    const { page } = open({ editMode: 2, project: p });
    // Before the page has mounted the controller's messages go nowhere.
    page.controller.setViewMode(1 as never);
    const view = fakeView();
    await page.onPageMounted(view.state);
    expect(view.handlers).toEqual(['onPointSelected', 'onLineSelected', 'onCompSelected', 'onCancelSelectAll', 'onClosePathChoose', 'onPathChangeChoose']);
    // The early setViewMode call leaves no trace in this list: what is sent before mounting is
    // dropped, not queued for later.
    expect(view.sent.map((m) => m.name)).toEqual(['msg_init_scene', 'msg_render_project_detail']);
    expect(view.sent[0].payload).toEqual({ projectType: 1, sceneType: 3, isNeedShowGrid: true, isNeedShowAxes: true });
    expect(page.controller.editMode).toBe(2);
    expect(analytics.events.filter((e) => e.name === 'edit_enter').map((e) => e.attributes)).toEqual([{ action_type: 'add_corner' }]);
  });

  it('in mode 3 selects the given segment and the tile follows the selected type', async () => {
    const p = project();
    const line = lineOf(p, 1, 'p-b');
    // The segment goes in as JSON here, so this also covers the branch that rebuilds a LineData;
    // the same JSON must come out again in msg_select_lines.
    const { page } = open({ editMode: 3, project: p, line: line.toJson() });
    const view = fakeView();
    await page.onPageMounted(view.state);
    // Selection has to be the last message, because the segment can only be picked once the
    // project has been drawn.
    expect(view.sent.at(-1)).toEqual({ name: 'msg_select_lines', payload: [line.toJson()] });
    expect(page.selectedType.value).toBe(PathType.LINE);
    page.chooseType(6);
    expect(page.selectedType.value).toBe(6);
    expect(view.sent.some((m) => m.name === 'msg_render_path_change_preview')).toBe(true);
  });
});

describe('finishing', () => {
  it.each([
    { mode: 2, button: 'complete' as const, event: 'edit_confirm' },
    { mode: 2, button: 'cancel' as const, event: 'edit_cancel' },
    { mode: 3, button: 'complete' as const, event: 'edit_confirm' },
    { mode: 3, button: 'cancel' as const, event: 'edit_cancel' },
  ])('mode $mode, $button: one step and one close, however often tapped', async ({ mode, button, event }) => {
    const p = project();
    const { page, closes } = open({ editMode: mode, project: p });
    await page.onPageMounted(fakeView().state);
    // Both calls start before either is awaited. The first sets the finishing flag synchronously,
    // so the second returns without a step or a close.
    await Promise.all([page[button](), page[button]()]);
    expect(closes()).toBe(1);
    expect(analytics.events.filter((e) => e.name === event)).toHaveLength(1);
    expect(page.controller.editMode).toBe(0);
  });

  it('leaving by back runs neither step', async () => {
    const p = project();
    const { page, closes } = open({ editMode: 3, project: p });
    await page.onPageMounted(fakeView().state);
    page.chooseType(6);
    // Taken after the preview pick, so the comparison below isolates what dispose does to the
    // project.
    const before = JSON.stringify(p.toJson());
    page.dispose();
    expect(JSON.stringify(p.toJson())).toBe(before);
    expect(analytics.events.filter((e) => e.name === 'edit_confirm' || e.name === 'edit_cancel')).toEqual([]);
    expect(closes()).toBe(0);
  });
});
