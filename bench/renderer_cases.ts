// The renderer benchmark, run inside the page: a project of 20,000 points drawn in 3-D while the view orbits,
// how long a selection message takes to reach the screen against a rebuild of the whole drawing, and what an
// edit of one layer costs against an edit of all of them.
import { BufferGeometry, LineSegments, Mesh, Points, Scene, type Material, type Object3D } from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { ProjectMemory } from '../renderer/src/app/project_memory';
import { RendererApp } from '../renderer/src/app/renderer_app';
import { EnvelopeReader } from '../renderer/src/bridge/envelope_reader';
import { PageBridge } from '../renderer/src/bridge/page_bridge';
import { fixturePath, fixturePoint, fixtureLayer, fixtureProject } from '../tests/pages/renderer_fixture';

const POINTS = 20_000;
const POINTS_PER_PATH = 500;
const FRAMES = 120;
const SELECTIONS = 30;

/** Lines and tracks over about 200 m, in five layers. */
function largeProject() {
  const project = fixtureProject();
  const layers = [];
  let id = 0;
  let x = 0;
  let y = 0;
  for (let layer = 0; layer < 5; layer++) {
    const paths = [];
    for (let p = 0; p < POINTS / POINTS_PER_PATH / 5; p++) {
      const points = [];
      for (let i = 0; i < POINTS_PER_PATH; i++) {
        x += Math.cos(id * 0.013) * 0.4;
        y += Math.sin(id * 0.017) * 0.4;
        points.push(fixturePoint(id++, x, y, Math.sin(id * 0.01)));
      }
      paths.push(fixturePath(`path-${layer}-${p}`, p % 2 === 0 ? 2 : 1, points));
    }
    layers.push(fixtureLayer(`layer-${layer}`, `Layer ${layer}`, ['#FFFFFF', '#F759FF', '#FFD700', '#FE0000', '#4FC3F7'][layer], paths, layer === 0));
  }
  return { ...project, layers };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

type Drawable = Mesh | LineSegments | Points;

/**
 * The same triangles, lines, points and label atlas as the app's drawing, in a bare three.js scene: the
 * geometry of each material merged into one object in world space, drawn with that same material.
 */
function bareScene(drawing: Object3D): Scene {
  drawing.updateMatrixWorld(true);
  const groups = new Map<string, { kind: Drawable; material: Material; geometries: BufferGeometry[] }>();
  drawing.traverseVisible((object) => {
    const drawable = object as Drawable;
    if (!(drawable instanceof Mesh || drawable instanceof LineSegments || drawable instanceof Points)) return;
    const material = drawable.material as Material;
    const geometry = drawable.geometry.clone().applyMatrix4(drawable.matrixWorld);
    const key = `${drawable.type}:${material.uuid}:${Object.keys(geometry.attributes).sort().join()}:${geometry.index ? 'i' : ''}`;
    const group = groups.get(key) ?? { kind: drawable, material, geometries: [] };
    group.geometries.push(geometry);
    groups.set(key, group);
  });
  const scene = new Scene();
  for (const { kind, material, geometries } of groups.values()) {
    const merged = geometries.length === 1 ? geometries[0] : (mergeGeometries(geometries) ?? geometries[0]);
    const object =
      kind instanceof Points ? new Points(merged, material) : kind instanceof LineSegments ? new LineSegments(merged, material) : new Mesh(merged, material);
    object.frustumCulled = false;
    object.renderOrder = kind.renderOrder;
    scene.add(object);
  }
  return scene;
}

/** Time of one frame until the GPU has finished it (a one-pixel read waits for it). */
function frameTimes(app: RendererApp, frames: number, scene?: Scene, stepRad = (Math.PI * 2) / frames): number[] {
  const gl = app.view.renderer.getContext();
  const pixel = new Uint8Array(4);
  const times: number[] = [];
  for (let i = 0; i < frames; i++) {
    const start = performance.now();
    app.view.rig.orbitBy(stepRad);
    if (scene) app.view.renderer.render(scene, app.view.rig.camera);
    else app.view.renderNow();
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
    times.push(performance.now() - start);
  }
  return times;
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

interface MessageTimes {
  /** Until the frame is handed to the GPU: the handler, then the render the view's next animation frame does. */
  readonly drawnMs: number[];
  /** Until the GPU has finished that frame (a one-pixel read waits for it). */
  readonly finishedMs: number[];
}

/** Message to frame, leaving out the wait for the display's next frame: the work, not the vsync. */
async function messageToFrameTimes(app: RendererApp, send: (i: number) => void, count: number): Promise<MessageTimes> {
  const gl = app.view.renderer.getContext();
  const pixel = new Uint8Array(4);
  const times: MessageTimes = { drawnMs: [], finishedMs: [] };
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    send(i);
    app.view.renderNow();
    times.drawnMs.push(performance.now() - start);
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
    times.finishedMs.push(performance.now() - start);
    // The view draws the frame again at its animation frame; that one finishes before the next message.
    await nextFrame();
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
  }
  return times;
}

/** A different segment of the first path each time, as the app sends after a tap. */
function selectSegment(app: RendererApp, i: number): void {
  const start = (i * 7) % (POINTS_PER_PATH - 1);
  app.handle('msg_select_lines', [{ pathId: 'path-0-0', startPoint: { id: start }, endPoint: { id: start + 1 } }]);
}

async function selectionLines(app: RendererApp): Promise<string[]> {
  app.handle('msg_init_scene', { projectType: 1, sceneType: 2 });
  app.handle('msg_render_project_detail', { project: largeProject(), isNeedFitView: true });
  await nextFrame();
  await messageToFrameTimes(app, (i) => selectSegment(app, i), 3);
  const select = await messageToFrameTimes(app, (i) => selectSegment(app, i), SELECTIONS);
  // A message that changes the plan itself redraws all of it, as every selection did before the overlay.
  // Turning the track line on and off changes the drawing options, so every layer is drawn again.
  const rebuild = await messageToFrameTimes(app, (i) => app.handle('msg_debug_show_track_line', i % 2 === 0), SELECTIONS);
  const frameAlone = await messageToFrameTimes(app, () => undefined, SELECTIONS);
  const row = (label: string, times: MessageTimes) =>
    `  ${label.padEnd(24)} drawn median ${median(times.drawnMs).toFixed(2)} ms, worst ${Math.max(...times.drawnMs).toFixed(2)} ms; ` +
    `finished on the GPU median ${median(times.finishedMs).toFixed(2)} ms`;
  return [
    `message to frame at ${POINTS.toLocaleString('en')} points (2-D, ${SELECTIONS} messages each):`,
    row('msg_select_lines', select),
    row('whole drawing rebuilt', rebuild),
    row('frame alone, no message', frameAlone),
    `  a selection reaches the screen ${(median(rebuild.drawnMs) / median(select.drawnMs)).toFixed(0)}x sooner than a rebuild ` +
      `(${(median(rebuild.finishedMs) / median(select.finishedMs)).toFixed(1)}x until the GPU has finished)`,
  ];
}

/** The app's orbit frames against a bare scene of the same drawing, one frame of each by turns. */
function bareComparison(app: RendererApp): string[] {
  const drawing = (app.view as unknown as { scene: Scene }).scene;
  const bare = bareScene(drawing);
  frameTimes(app, 10, bare);
  const appTimes: number[] = [];
  const bareTimes: number[] = [];
  let calls = 0;
  let triangles = 0;
  let points = 0;
  for (let i = 0; i < FRAMES; i++) {
    // Both draw the same view: the bare scene does not turn on its own.
    appTimes.push(...frameTimes(app, 1, undefined, (Math.PI * 2) / FRAMES));
    bareTimes.push(...frameTimes(app, 1, bare, 0));
    ({ calls, triangles, points } = app.view.renderer.info.render);
  }
  const ratio = median(appTimes) / median(bareTimes);
  return [
    `bare three.js scene, same drawing: orbit frame median ${median(bareTimes).toFixed(2)} ms, ${calls} draw calls, ` +
      `${triangles} triangles, ${points} points`,
    `renderer / bare three.js scene, frames by turns: ${median(appTimes).toFixed(2)} / ${median(bareTimes).toFixed(2)} ms = ` +
      `${ratio.toFixed(2)} x (${ratio <= 1.2 ? 'within' : 'OVER'} 1.2; absolute times on a software GPU are only printed)`,
  ];
}

const EDITS = 12;

/**
 * The project with a point of each listed layer moved, as the app sends it after an edit of those layers: in
 * its first path, or in every path (as a straightening of the layer moves them all).
 */
function editedProject(base: ReturnType<typeof largeProject>, layers: readonly number[], i: number, everyPath = false) {
  const moved = (path: (typeof base.layers)[number]['paths'][number]) => ({
    ...path,
    points: path.points.map((point, k) => (k === i % path.points.length ? { ...point, x: point.x + 0.01 * (i + 1) } : point)),
  });
  return {
    ...base,
    layers: base.layers.map((layer, index) => {
      if (!layers.includes(index)) return layer;
      const [path, ...rest] = layer.paths;
      return { ...layer, paths: everyPath ? layer.paths.map(moved) : [moved(path), ...rest] };
    }),
  };
}

/**
 * The whole project comes as JSON text after every edit. Against the same message after an edit of every
 * layer (the full rebuild), one edited layer should cost at most 0.3 of it.
 */
function layerEditLines(app: RendererApp): string[] {
  const base = largeProject();
  const reader = new EnvelopeReader();
  let current = base;
  let lastText = '';
  /** Times of one message: from its text (as the page's bridge reads it), and from the handler. */
  const send = (layers: readonly number[], i: number) => {
    // Each edit starts from what the page was last sent, so the other layers stay as the page has them.
    current = editedProject(current, layers, i, layers.length > 1);
    const text = JSON.stringify({ type: 'msg_render_project_detail', data: { project: current } });
    // The alternative: the whole text parsed as it stands, as the bridge did before.
    const plainStart = performance.now();
    JSON.parse(text);
    const plainParse = performance.now() - plainStart;
    const start = performance.now();
    const envelope = reader.read(text);
    if (!envelope) throw new Error('the project message was not read');
    const parsed = performance.now();
    app.handle(envelope.type, envelope.data, text);
    app.view.renderNow();
    const end = performance.now();
    lastText = text;
    return { fromText: end - start, fromHandler: end - parsed, reading: parsed - start, plainParse };
  };
  app.handle('msg_init_scene', { projectType: 1, sceneType: 2 });
  app.handle('msg_render_project_detail', { project: base, isNeedFitView: true });
  const all = base.layers.map((_, index) => index);
  send(all, 0);
  send([2], 0);
  const full: ReturnType<typeof send>[] = [];
  const one: typeof full = [];
  // By turns, so load on the machine falls on both alike.
  for (let i = 1; i <= EDITS; i++) {
    full.push(send(all, i));
    one.push(send([2], i));
  }
  const row = (label: string, key: 'fromText' | 'fromHandler') => {
    const ratio = median(one.map((t) => t[key])) / median(full.map((t) => t[key]));
    return (
      `  ${label.padEnd(26)} every path of every layer edited (full rebuild) median ${median(full.map((t) => t[key])).toFixed(1)} ms, ` +
      `one path of one layer edited ${median(one.map((t) => t[key])).toFixed(1)} ms: one / full = ${ratio.toFixed(2)} (${ratio <= 0.3 ? 'within' : 'OVER'} 0.3)`
    );
  };
  const ms = (times: typeof full, key: 'reading' | 'plainParse') => median(times.map((t) => t[key])).toFixed(1);
  // The page writes the project for its tools when idle, a piece per idle moment: each moment timed.
  const moments: (() => void)[] = [];
  const memory = new ProjectMemory(window.sessionStorage, (task) => void moments.push(task));
  const pieceMs: number[] = [];
  for (let round = 0; round < 3; round++) {
    memory.remember(current, lastText);
    while (moments.length > 0) {
      const start = performance.now();
      moments.shift()!();
      pieceMs.push(performance.now() - start);
    }
  }
  return [
    `whole project after an edit (${POINTS.toLocaleString('en')} points, ${base.layers.length} layers, 2-D, ${EDITS} messages each, until the frame):`,
    row('from the handler', 'fromHandler'),
    row('from the message text', 'fromText'),
    `  reading the text: every path edited ${ms(full, 'reading')} ms, one layer edited ${ms(one, 'reading')} ms; ` +
      `the whole text by JSON.parse ${ms(full, 'plainParse')} / ${ms(one, 'plainParse')} ms`,
    `  after the frame, when the page is idle: the project kept for the tools in ${pieceMs.length} idle moments over 3 messages, ` +
      `longest ${Math.max(...pieceMs).toFixed(1)} ms, median ${median(pieceMs).toFixed(1)} ms (goal < 8 ms each; was ~42 ms at once)`,
  ];
}

export async function rendererBenchmark(): Promise<string[]> {
  const root = document.createElement('div');
  root.style.cssText = 'position:fixed;inset:0;';
  document.body.appendChild(root);
  const app = new RendererApp(root, new PageBridge(window), window.sessionStorage);
  await new Promise((resolve) => requestAnimationFrame(resolve));
  const lines: string[] = [];
  for (const [label, project, pointCount] of [
    ['fixture room', fixtureProject(), 25],
    ['20,000 points', largeProject(), POINTS],
  ] as const) {
    app.handle('msg_init_scene', { projectType: 1, sceneType: 2 });
    const buildStart = performance.now();
    app.handle('msg_render_project_detail', { project, isNeedFitView: true });
    app.handle('msg_change_view_mode', { is3D: true });
    const buildMs = performance.now() - buildStart;
    frameTimes(app, 10);
    const times = frameTimes(app, FRAMES);
    const { calls, triangles, points } = app.view.renderer.info.render;
    lines.push(
      `${label.padEnd(16)} ${String(pointCount).padStart(6)} points  scene build ${buildMs.toFixed(1)} ms  ` +
        `orbit frame median ${median(times).toFixed(2)} ms, worst ${Math.max(...times).toFixed(2)} ms ` +
        `(${(1000 / median(times)).toFixed(0)} fps) at ${root.clientWidth}x${root.clientHeight}, ` +
        `${calls} draw calls, ${triangles} triangles, ${points} points`,
    );
    if (pointCount === POINTS) lines.push(...bareComparison(app));
  }
  app.handle('msg_change_view_mode', { is3D: false });
  lines.push(...(await selectionLines(app)));
  lines.push(...layerEditLines(app));
  const gl = app.view.renderer.getContext();
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  lines.push(`GPU: ${info ? String(gl.getParameter(info.UNMASKED_RENDERER_WEBGL)) : 'unknown'}`);
  return lines;
}
