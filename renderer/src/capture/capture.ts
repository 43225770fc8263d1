// Off-screen pictures of a project or a layer, at the requested size, view and switches, as data addresses.
// The page functions answer synchronously: the host reads the call's own value.
import { Color, Scene, type WebGLRenderer } from 'three';
import { isJsonObject, jsonArgument, readLayer, readProject, RecordInputError, type PlanLayer } from '../model/plan_records';
import { fittedCamera, projectToScreen } from '../scene/camera_rig';
import { buildPlanScene, type BackgroundPicture, type DrawOptions, type ViewMode } from '../scene/plan_scene';
import { disposeDrawing } from '../scene/plan_view';
import type { ThemeName } from '../settings/app_settings';
import { paletteOf } from '../settings/theme';

export interface CaptureOptions {
  readonly widthPx: number;
  readonly heightPx: number;
  readonly ext: 'png' | 'jpg';
  readonly viewMode: ViewMode;
  readonly showGrid: boolean;
  readonly showAxes: boolean;
  readonly showBackground: boolean;
  readonly showIgnorePoints: boolean;
  readonly showLineDistance: boolean;
}

const MAX_SIDE_PX = 4096;

function sizeOf(json: Record<string, unknown>, key: string): number {
  const value = json[key] ?? 1024;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_SIDE_PX) {
    throw new RecordInputError(`capture ${key} must be an integer from 1 to ${MAX_SIDE_PX}`);
  }
  return value;
}

export function readCaptureOptions(value: unknown): CaptureOptions {
  const json = jsonArgument(value, 'capture options');
  if (!isJsonObject(json)) throw new RecordInputError('capture options must be an object');
  const flag = (key: string, fallback: boolean) => (typeof json[key] === 'boolean' ? (json[key] as boolean) : fallback);
  return {
    widthPx: sizeOf(json, 'width'),
    heightPx: sizeOf(json, 'height'),
    ext: json.ext === 'jpg' || json.ext === 'jpeg' ? 'jpg' : 'png',
    viewMode: json.viewMode === '3d' ? '3d' : '2d',
    showGrid: flag('showGrid', false),
    showAxes: flag('showAxes', false),
    showBackground: flag('showBackground', true),
    showIgnorePoints: flag('showIgnorePoints', false),
    showLineDistance: flag('showLineDistance', false),
  };
}

/** What a capture needs of the page: its renderer and how it draws (units, language, picture of the plan). */
export interface CaptureContext {
  readonly renderer: WebGLRenderer;
  drawOptions(theme: ThemeName, options: CaptureOptions): DrawOptions;
  backgroundFor(options: CaptureOptions): BackgroundPicture | undefined;
  /** Gives the live view its canvas size back and draws it again. */
  afterCapture(): void;
}

export function captureLayers(context: CaptureContext, layers: readonly PlanLayer[], options: CaptureOptions, theme: ThemeName): string {
  const { renderer } = context;
  const built = buildPlanScene(layers, context.drawOptions(theme, options), context.backgroundFor(options));
  const camera = fittedCamera(options.viewMode, built.bounds, options.widthPx / options.heightPx);
  const scene = new Scene();
  scene.background = new Color(paletteOf(theme).background);
  scene.add(built.group);
  const savedRatio = renderer.getPixelRatio();
  const canvas = renderer.domElement;
  try {
    renderer.setPixelRatio(1);
    renderer.setSize(options.widthPx, options.heightPx, false);
    // The picture has its own camera and size, so its labels are moved off one another for them.
    camera.updateMatrixWorld();
    built.labels.arrange((point) => projectToScreen(camera, options.widthPx, options.heightPx, point), options);
    renderer.render(scene, camera);
    return canvas.toDataURL(options.ext === 'jpg' ? 'image/jpeg' : 'image/png', 0.92);
  } finally {
    renderer.setPixelRatio(savedRatio);
    disposeDrawing(built);
    context.afterCapture();
  }
}

/**
 * Installs the capture functions the app calls by script. Any failure answers the empty text: the app takes any
 * non-empty answer of a project capture for a picture, so a placeholder such as "data:," would be stored as one.
 */
export function installCaptureFunctions(target: Record<string, unknown>, context: CaptureContext): void {
  const guarded = (name: string, capture: (...args: unknown[]) => string) => {
    target[name] = (...args: unknown[]) => {
      try {
        return capture(...args);
      } catch (error) {
        console.error(`[capture] ${name} failed: ${String(error)}`);
        return '';
      }
    };
  };
  const theme = (isLight: unknown): ThemeName => (isLight === false || isLight === 'false' ? 'dark' : 'light');
  guarded('captureProjectScreenshot', (project, options, isLight) =>
    captureLayers(context, readProject(jsonArgument(project, 'project')).layers, readCaptureOptions(options), theme(isLight)),
  );
  const layerCapture = (layer: unknown, options: unknown, isLight: unknown) =>
    captureLayers(context, [readLayer(jsonArgument(layer, 'layer'))], readCaptureOptions(options), theme(isLight));
  guarded('captureLayerScreenshot', layerCapture);
  guarded('captureLayerScreenshotWithJson', layerCapture);
}
