// The annotation canvas state of the drawing: restored from the project's "konvas", handed back to the app on
// flush exactly as the page holds it. Its "shapes" are {"id", "type", "x", "y", "mediaId", "transcript"}, at
// ground points of the plan; "mediaId" names the stored file the app uploads.
import { isJsonObject, type JsonObject } from '../model/plan_records';

export type MediaType = 'image' | 'video' | 'audio';

export interface AnnotationShape {
  readonly id: string;
  readonly type: 'icon' | MediaType;
  readonly x: number;
  readonly y: number;
  readonly mediaId: string;
  readonly transcript: string;
}

const SHAPE_TYPES: ReadonlySet<string> = new Set(['icon', 'image', 'video', 'audio']);

function readShape(value: unknown): AnnotationShape | undefined {
  if (!isJsonObject(value)) return undefined;
  const { id, type, x, y, mediaId, transcript } = value;
  if (typeof id !== 'string' || typeof type !== 'string' || !SHAPE_TYPES.has(type)) return undefined;
  if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) return undefined;
  return {
    id,
    type: type as AnnotationShape['type'],
    x,
    y,
    mediaId: typeof mediaId === 'string' ? mediaId : '',
    transcript: typeof transcript === 'string' ? transcript : '',
  };
}

export class AnnotationState {
  /** None until a project's state has been restored: there is then nothing of the page's own to hand back. */
  private state: JsonObject | null = null;
  /** The annotation tool the app asked for ("pan", "icon", ...). */
  tool = 'pan';

  restore(konvas: unknown): void {
    this.state = isJsonObject(konvas) ? structuredClone(konvas) : {};
  }

  /**
   * What `window.flushKonvaState` answers: the state as JSON text of an object, or null before a restore, so
   * that an early flush cannot store an empty state over the project's.
   */
  flush(): string | null {
    return this.state === null ? null : JSON.stringify(this.state);
  }

  setTool(data: unknown): void {
    if (isJsonObject(data) && typeof data.tool === 'string') this.tool = data.tool;
  }

  /** The shapes this page can draw. */
  shapes(): AnnotationShape[] {
    const shapes = this.state?.shapes;
    return Array.isArray(shapes) ? shapes.flatMap((shape) => readShape(shape) ?? []) : [];
  }

  /** Replaces the drawable shapes; entries this page cannot read are kept as they were. */
  setShapes(shapes: readonly AnnotationShape[]): void {
    const stored = this.state?.shapes;
    const others = Array.isArray(stored) ? stored.filter((shape) => readShape(shape) === undefined) : [];
    this.state = { ...(this.state ?? {}), shapes: [...others, ...shapes.map((shape) => ({ ...shape }))] };
  }

  current(): JsonObject {
    return structuredClone(this.state ?? {});
  }
}
