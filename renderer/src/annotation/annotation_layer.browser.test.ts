/*
 * Drives the annotation layer through a real RendererApp in a browser, with the app's side
 * replaced by a recording bridge. Messages go in through `app.handle` and pointer events on the
 * canvas; results are read from the recorded calls, the flushed state and the DOM. `root`, `app`
 * and `calls` are shared by the helpers and set anew for each test, so a test has to open a scene
 * before it taps or reads anything.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { fixtureProject } from '../../../tests/pages/renderer_fixture';
import type { PageBridge } from '../bridge/page_bridge';
import { RendererApp } from '../app/renderer_app';

let root: HTMLDivElement;
let app: RendererApp;
/**
 * Each entry is a handler name followed by its arguments, in call order.
 */
let calls: [string, ...unknown[]][];

type Shape = { id: string; type: string; x: number; y: number; mediaId: string; transcript: string };

/**
 * The scene is initialised before the project is rendered, and `konvas` replaces the fixture's own
 * annotations. Clearing `calls` first means a test sees only what its own app reported.
 */
function open(konvas: unknown = { shapes: [] }) {
  calls = [];
  // Every handler call is answered with null, so media and transcripts arrive only when a test
  // sends them as messages.
  const bridge = { onEnvelope: () => () => undefined, callHandler: (...call: [string, ...unknown[]]) => (calls.push(call), Promise.resolve(null)) };
  app = new RendererApp(root, bridge as unknown as PageBridge, undefined);
  app.handle('msg_init_scene', { projectType: 1, sceneType: 2 });
  app.handle('msg_render_project_detail', { project: { ...fixtureProject(), konvas }, isNeedFitView: true, isNeedRestoreKonva: true });
  app.view.renderNow();
}

/**
 * Gives the first argument of each call of that name, oldest first, so its length is also the
 * number of calls.
 */
const named = (name: string) => calls.filter((call) => call[0] === name).map((call) => call[1]);
/**
 * Reads the state through the function the page puts on `window`, as JSON text, and so does not
 * depend on a change having been reported.
 */
const flushed = () => JSON.parse((window as unknown as { flushKonvaState(): string }).flushKonvaState()) as { shapes: Shape[] };

function tap(x: number, y: number): void {
  const canvas = app.view.renderer.domElement;
  for (const type of ['pointerdown', 'pointerup']) {
    canvas.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true }));
  }
}

beforeEach(() => {
  root = document.createElement('div');
  // Fixed at the top left corner, so client coordinates of a tap are also positions within the
  // root.
  root.style.cssText = 'position:fixed;left:0;top:0;width:375px;height:600px;';
  document.body.appendChild(root);
});

afterEach(() => {
  // This also covers the tests that build the app themselves, because they assign the same shared
  // variable.
  app.view.renderer.dispose();
  root.remove();
});

describe('annotation layer', () => {
  it('places an icon where the "icon" tool is tapped, stores the change, and stops placing on "pan"', () => {
    open();
    app.handle('msg_set_konva_tool', { tool: 'icon' });
    tap(200, 300);
    const [state] = named('onKonvaStateChanged') as { shapes: Shape[] }[];
    expect(state!.shapes).toHaveLength(1);
    const icon = state!.shapes[0]!;
    expect(icon.type).toBe('icon');
    // Shapes are stored in plan coordinates, so the icon is projected back to the screen to
    // compare it with the tap. With 0 digits, toBeCloseTo accepts a difference below 0.5 px.
    const onScreen = app.view.project({ x: icon.x, y: icon.y, z: 0 })!;
    expect(onScreen.x).toBeCloseTo(200, 0);
    expect(onScreen.y).toBeCloseTo(300, 0);
    expect(flushed().shapes).toEqual(state!.shapes);
    app.handle('msg_set_konva_tool', { tool: 'pan' });
    tap(100, 100);
    // Still the one call from the first tap: under "pan" a tap on empty plan changes nothing.
    expect(named('onKonvaStateChanged')).toHaveLength(1);
  });

  it('tells the screen when placing starts and ends, once each, so that its controls and back make way', () => {
    open();
    const panel = () => calls.map((call) => call[0]).filter((name) => name.startsWith('onKonvaPropertyPanel'));
    app.handle('msg_set_konva_tool', { tool: 'pan' });
    // Choosing "pan" while nothing is being placed must not report an end that had no start.
    expect(panel()).toEqual([]);
    app.handle('msg_set_konva_tool', { tool: 'icon' });
    // Choosing the active tool again is the repeat that must not send a second Show.
    app.handle('msg_set_konva_tool', { tool: 'icon' });
    expect(panel()).toEqual(['onKonvaPropertyPanelShow']);
    app.handle('msg_set_konva_tool', { tool: 'pan' });
    expect(panel()).toEqual(['onKonvaPropertyPanelShow', 'onKonvaPropertyPanelHide']);
  });

  it('adds a photo from the strip, names its stored file, and opens it when tapped', () => {
    open();
    app.handle('msg_set_konva_tool', { tool: 'icon' });
    root.querySelector<HTMLButtonElement>('[data-testid="annotation-add-image"]')!.click();
    // The click only asks the app for a file; the shape is added when `onMediaPicked` arrives.
    expect(named('pickImageOrVideo')).toEqual([{ type: 'image', source: 'gallery' }]);
    app.handle('onMediaPicked', { type: 'image', path: '/support/files/abc.12.jpg', base64: 'QUJD' });
    const shape = flushed().shapes[0]!;
    // The stored id is the last part of the path, without its directory.
    expect([shape.type, shape.mediaId]).toEqual(['image', 'abc.12.jpg']);
    app.handle('msg_set_konva_tool', { tool: 'pan' });
    const at = app.view.project({ x: shape.x, y: shape.y, z: 0 })!;
    // The tap is 4 px right of and above the projected point, so the shape must respond to touches
    // around its anchor, not just on it.
    tap(at.x + 4, at.y - 4);
    expect(named('openImagePreview')).toEqual([{ src: '/support/files/abc.12.jpg', title: 'abc.12.jpg' }]);
    // A tap that opens a photo must not also count as a tap on empty plan.
    expect(named('onCancelSelectAll')).toEqual([]);
  });

  it('adds nothing for a cancelled pick', () => {
    open();
    app.handle('msg_set_konva_tool', { tool: 'icon' });
    root.querySelector<HTMLButtonElement>('[data-testid="annotation-add-video"]')!.click();
    app.handle('onMediaPicked', { type: 'cancelled', path: '', base64: '' });
    expect(flushed().shapes).toEqual([]);
  });

  // The screenshot can take seconds on a loaded machine.
  it('asks for the transcript of a new voice note and shows it', { timeout: 45_000 }, async () => {
    open();
    app.handle('msg_set_konva_tool', { tool: 'icon' });
    root.querySelector<HTMLButtonElement>('[data-testid="annotation-add-audio"]')!.click();
    expect(named('showAudioRecordPanel')).toHaveLength(1);
    app.handle('onMediaPicked', { type: 'audio', path: '/support/files/v.8.wav', base64: 'UklGRg==' });
    const voice = flushed().shapes[0]!;
    // The request carries the shape's id, and the answer below finds its note by that same id.
    expect(named('requestTranscription')).toEqual([{ audioPath: '/support/files/v.8.wav', shapeId: voice.id }]);
    app.handle('onTranscriptionResult', { shapeId: voice.id, transcript: 'door to the garden' });
    expect(flushed().shapes[0]!.transcript).toBe('door to the garden');
    // One change for adding the note and one for its transcript.
    expect(named('onKonvaStateChanged')).toHaveLength(2);
    // The "icon" tool is still active, so this tap puts an icon in the picture beside the note.
    tap(80, 120);
    app.view.renderNow();
    await page.screenshot({ path: '../../../test-output/screenshots/annotation_layer.png' });
  });

  it('asks the app for each media file of a restored state and keeps what it cannot read', () => {
    const shapes = [
      { id: 's1', type: 'image', x: 1, y: 1, mediaId: 'a.3.jpg', transcript: '' },
      { id: 's2', type: 'icon', x: 2, y: 2, mediaId: '', transcript: '' },
      { id: 's3', type: 'audio', x: 3, y: 1, mediaId: 'b.8.wav', transcript: 'hi' },
      { kind: 'from another version' },
    ];
    open({ shapes, zoom: 2 });
    // Only the photo and the voice note have a file to load; the icon and the unknown entry ask
    // for nothing.
    expect(named('loadMedia')).toEqual([
      { type: 'image', fileName: 'a.3.jpg' },
      { type: 'audio', fileName: 'b.8.wav' },
    ]);
    app.handle('msg_set_konva_tool', { tool: 'icon' });
    // Placing an icon forces a state report, which shows what survived the restore.
    tap(50, 50);
    const stored = named('onKonvaStateChanged')[0] as { shapes: unknown[]; zoom: number };
    expect(stored.zoom).toBe(2);
    // The unreadable entry comes first, followed by the known shapes in their old order. The slice
    // leaves out the icon just placed.
    expect(stored.shapes.slice(0, 4)).toEqual([shapes[3], shapes[0], shapes[1], shapes[2]]);
  });

  // The measuring screen's camera and voice-note buttons send their media unasked.
  it.each([
    ['#/measure', 1],
    ['#/project', 0],
  ] as const)('on %s places %i voice note the app sent unasked, at the point placed last', (hash, placed) => {
    const before = location.href;
    // The hash is set before the app is built and put back in `finally`, so that other tests do
    // not run under this route.
    history.replaceState(null, '', hash);
    try {
      calls = [];
      const bridge = { onEnvelope: () => () => undefined, callHandler: (...call: [string, ...unknown[]]) => (calls.push(call), Promise.resolve(null)) };
      app = new RendererApp(root, bridge as unknown as PageBridge, undefined);
      app.handle('msg_init_scene', { projectType: 1, sceneType: 1 });
      // The two points differ in both coordinates, so the position check below can tell the last
      // one from the first.
      const points = [
        { id: 1, x: 0, y: 0, z: 0, type: 3 },
        { id: 2, x: 2.5, y: -1.5, z: 0, type: 3 },
      ];
      app.handle('msg_render_measure_real_data', { path: { id: 'p1', type: 1, points }, isFullUpdate: true });
      app.handle('onMediaPicked', { type: 'audio', path: '/support/files/note.8.wav', base64: 'UklGRg==' });
      // Before any restore or change the page has no state to flush.
      const shapes = flushed()?.shapes ?? [];
      expect(shapes).toHaveLength(placed);
      // The remaining checks read the placed note, which exists only on the measuring route.
      if (placed === 0) return;
      expect([shapes[0]!.type, shapes[0]!.mediaId, shapes[0]!.x, shapes[0]!.y]).toEqual(['audio', 'note.8.wav', 2.5, -1.5]);
      expect(named('requestTranscription')).toEqual([{ audioPath: '/support/files/note.8.wav', shapeId: shapes[0]!.id }]);
      // The answer to a restore's request names a known file: nothing more is added.
      app.handle('onMediaPicked', { type: 'audio', path: '/support/files/note.8.wav', base64: 'UklGRg==' });
      expect(flushed().shapes).toHaveLength(1);
    } finally {
      history.replaceState(null, '', before);
    }
  });
});

describe('image annotation mode of the detail screen', () => {
  it('opens a tapped photo over the plan, tells the screen, and closes on its button or the screen\'s message', () => {
    const before = location.href;
    history.replaceState(null, '', '#/project');
    try {
      open();
      app.handle('msg_set_konva_tool', { tool: 'icon' });
      root.querySelector<HTMLButtonElement>('[data-testid="annotation-add-image"]')!.click();
      app.handle('onMediaPicked', { type: 'image', path: '/support/files/abc.12.jpg', base64: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==' });
      // Under "pan" a tap opens the photo; under "icon" it would be a placing tap.
      app.handle('msg_set_konva_tool', { tool: 'pan' });
      const shape = flushed().shapes[0]!;
      const at = app.view.project({ x: shape.x, y: shape.y, z: 0 })!;
      // Keeps Show and Hide in one list, so the checks cover their order as well as their number.
      const notices = () => calls.map((call) => call[0]).filter((name) => name.startsWith('onImageAnnotation'));
      const view = () => root.querySelector<HTMLElement>('[data-testid="image-annotation"]');

      tap(at.x, at.y);
      expect(notices()).toEqual(['onImageAnnotationShow']);
      expect(view()).not.toBeNull();
      // Touches on the picture are the picture's: it opens the app's preview and adds nothing to the plan.
      view()!.querySelector('img')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      expect(named('openImagePreview')).toEqual([{ src: '/support/files/abc.12.jpg', title: 'abc.12.jpg' }]);
      view()!.querySelector<HTMLButtonElement>('[data-testid="image-annotation-close"]')!.click();
      // The button must both report the end and remove the view from the DOM.
      expect([notices(), view()]).toEqual([['onImageAnnotationShow', 'onImageAnnotationHide'], null]);

      tap(at.x, at.y);
      app.handle('msg_close_image_annotation', {});
      // The second message finds nothing open and must not add another Hide: the list stays at two
      // pairs.
      app.handle('msg_close_image_annotation', {});
      expect(notices()).toEqual(['onImageAnnotationShow', 'onImageAnnotationHide', 'onImageAnnotationShow', 'onImageAnnotationHide']);
      expect(view()).toBeNull();
    } finally {
      history.replaceState(null, '', before);
    }
  });
});
