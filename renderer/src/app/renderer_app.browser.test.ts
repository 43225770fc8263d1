import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Object3D } from 'three';
import { fixturePath, fixturePoint, fixtureProject } from '../../../tests/pages/renderer_fixture';
import { PageBridge } from '../bridge/page_bridge';
import { overlaps } from '../scene/label_layout';
import { LabelSet } from '../scene/labels';
import { RendererApp } from './renderer_app';

let root: HTMLDivElement;
let app: RendererApp;

beforeEach(() => {
  root = document.createElement('div');
  root.style.cssText = 'position:fixed;inset:0;';
  document.body.appendChild(root);
  app = new RendererApp(root, new PageBridge(window), undefined);
  app.handle('msg_init_scene', { projectType: 1, sceneType: 2 });
  app.handle('msg_render_project_detail', { project: fixtureProject(), isNeedFitView: true });
});

afterEach(() => {
  app.view.renderer.dispose();
  root.remove();
});

function drawCalls(): number {
  app.view.renderNow();
  return app.view.renderer.info.render.calls;
}

/** From inside the fixture room to far outside it, so a preview that counted in the bounds would move them. */
const far = [fixturePoint(40, 2, 2), fixturePoint(41, 90, 80), fixturePoint(42, 90, 95)];

describe('selections and previews on the renderer page', () => {
  it.each<[string, unknown]>([
    ['msg_select_lines', [{ pathId: 'path-line-1', startPoint: { id: 0 }, endPoint: { id: 1 } }]],
    ['msg_render_path_corner_preview', [{ type: 1, points: far }]],
    ['msg_render_path_change_preview', [fixturePath('choice', 5, far)]],
    ['msg_render_measure_preview_data', { pathType: 1, points: far }],
  ])('%s draws over the plan without rebuilding it or moving the view', (type, data) => {
    const plan = app.view.plan;
    const bounds = plan?.bounds.clone();
    const camera = app.view.rig.camera;
    const callsBefore = drawCalls();
    app.handle(type, data);
    expect(app.view.plan).toBe(plan);
    expect(app.view.bounds).toEqual(bounds);
    expect(app.view.rig.camera).toBe(camera);
    expect(drawCalls()).toBeGreaterThan(callsBefore);
  });

  it('takes the highlight away again on msg_cancel_select_all, and keeps it over a redrawn plan', () => {
    const callsBefore = drawCalls();
    app.handle('msg_select_lines', [{ pathId: 'path-line-1', startPoint: { id: 0 }, endPoint: { id: 1 } }]);
    const callsSelected = drawCalls();
    app.handle('msg_update_layer', { layerId: 'layer-walls', color: '#00FF00' });
    expect(drawCalls()).toBe(callsSelected);
    app.handle('msg_cancel_select_all', null);
    expect(drawCalls()).toBe(callsBefore);
  });
});

describe('layer drawings kept between renders', () => {
  const layerGroup = (id: string) => app.view.plan?.group.children.find((child) => child.name === `layer ${id}`);
  /** Resolves the ids whose geometries were freed, listening from now on. */
  function watchDisposal(groups: Record<string, Object3D | undefined>): Set<string> {
    const freed = new Set<string>();
    for (const [id, group] of Object.entries(groups)) {
      group?.traverse((object) => {
        const geometry = (object as { geometry?: { addEventListener(type: 'dispose', listener: () => void): void } }).geometry;
        geometry?.addEventListener('dispose', () => freed.add(id));
      });
    }
    return freed;
  }

  it.each<[string, () => unknown, string[]]>([
    ['one point of the walls moved', () => {
      const project = fixtureProject();
      (project.layers[1].paths[0].points[5] as { y: number }).y = 3.5;
      app.handle('msg_render_project_detail', { project });
    }, ['layer-walls']],
    ['the same project sent again', () => app.handle('msg_render_project_detail', { project: fixtureProject() }), []],
    ['the room recoloured', () => app.handle('msg_update_layer', { layerId: 'layer-room', color: '#00FF00' }), ['layer-room']],
    ['the walls deleted', () => app.handle('msg_delete_layer', { layerId: 'layer-walls' }), ['layer-walls']],
    ['the view turned to 3-D', () => app.handle('msg_change_view_mode', { is3D: true }), ['layer-room', 'layer-walls']],
  ])('after %s, only the changed layers are drawn again and only their old objects freed', (_, send, rebuilt) => {
    const before = { 'layer-room': layerGroup('layer-room'), 'layer-walls': layerGroup('layer-walls') };
    expect(before['layer-room'] && before['layer-walls']).toBeTruthy();
    const freed = watchDisposal(before);
    send();
    for (const id of ['layer-room', 'layer-walls']) {
      const after = layerGroup(id);
      if (rebuilt.includes(id)) expect(after, id).not.toBe(before[id as keyof typeof before]);
      else expect(after, id).toBe(before[id as keyof typeof before]);
    }
    expect([...freed].sort()).toEqual(rebuilt);
    expect(drawCalls()).toBeGreaterThan(0);
  });
});

describe('route changes', () => {
  it('tell the screen the new route as JSON text of {"path"}', async () => {
    const calls: unknown[][] = [];
    const bridge = { onEnvelope: () => () => undefined, callHandler: (...call: unknown[]) => (calls.push(call), Promise.resolve(null)) };
    const routed = new RendererApp(root, bridge as unknown as PageBridge, undefined);
    const hashBefore = location.hash;
    try {
      location.hash = 'plugin/project?projectType=12';
      await new Promise((resolve) => window.addEventListener('hashchange', resolve, { once: true }));
      expect(calls).toContainEqual(['onRouteChanged', '{"path":"/plugin/project?projectType=12"}']);
    } finally {
      history.replaceState(null, '', hashBefore || location.pathname + location.search);
      routed.view.renderer.dispose();
    }
  });
});

describe('captures', () => {
  it.each(['2d', '3d'])('move the dimension labels of a small %s picture off one another, inside the picture', (viewMode) => {
    const arrange = vi.spyOn(LabelSet.prototype, 'arrange');
    try {
      const capture = (window as unknown as Record<string, (...args: unknown[]) => string>).captureProjectScreenshot;
      const options = { width: 240, height: 180, viewMode, showLineDistance: true, showBackground: false };
      arrange.mockClear();
      expect(capture(JSON.stringify(fixtureProject()), options, true)).toMatch(/^data:image\/png;base64,/);
      // The first arrangement is the picture's; the live view's follows when it is drawn again.
      const labels = arrange.mock.contexts[0] as LabelSet;
      const boxes = labels.visibleBoxes;
      expect(boxes.length).toBeGreaterThan(3);
      for (const a of boxes) {
        expect(a.right > 0 && a.bottom > 0 && a.left < 240 && a.top < 180, JSON.stringify(a)).toBe(true);
        for (const b of boxes) if (a !== b) expect(overlaps(a, b), JSON.stringify([a, b])).toBe(false);
      }
    } finally {
      arrange.mockRestore();
    }
  });
});
