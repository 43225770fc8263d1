// The surface of the project's layers, built once for each set of layers: a tool's choices (interval, level)
// reuse it. A large project is built by a worker, so the page keeps drawing frames meanwhile.
import type { PlanLayer } from '../model/plan_records';
import { buildSurface, type SurfacePoint, type SurfaceResult } from '../surface/surface';
import { packPoints, type SurfaceReply, type SurfaceRequest } from '../surface/surface_messages';
import { siteOutlinesOf, surfacePointsOf } from './project_surface';

export type SurfaceState = SurfaceResult | 'building';

/** Builds a surface elsewhere, kept to the outlines; rejects when it cannot. */
export type SurfaceBuilder = (points: readonly SurfacePoint[], outlines: readonly (readonly SurfacePoint[])[]) => Promise<SurfaceResult>;

/** Up to this many points the build takes about a millisecond: a worker's round trip would only delay it. */
export const BUILD_HERE_UP_TO = 2000;

export class SurfaceSource {
  private layers: readonly PlanLayer[] | undefined;
  private state: SurfaceState | undefined;

  constructor(
    private readonly builder: SurfaceBuilder | undefined,
    /** Called when a surface built elsewhere is ready for the layers last asked for. */
    private readonly onBuilt: () => void,
  ) {}

  readonly surfaceOf = (layers: readonly PlanLayer[]): SurfaceState => {
    if (layers === this.layers && this.state) return this.state;
    this.layers = layers;
    const points = surfacePointsOf(layers);
    const outlines = siteOutlinesOf(layers);
    if (!this.builder || points.length <= BUILD_HERE_UP_TO) return (this.state = buildSurface(points, outlines));
    this.state = 'building';
    this.builder(points, outlines).then(
      (result) => this.settle(layers, result),
      (error: unknown) => {
        console.error(`[surface] the worker failed, building on the page: ${String(error)}`);
        this.settle(layers, buildSurface(points, outlines));
      },
    );
    return this.state;
  };

  private settle(layers: readonly PlanLayer[], result: SurfaceResult): void {
    // A newer project was asked for meanwhile: its own build answers.
    if (layers !== this.layers) return;
    this.state = result;
    this.onBuilt();
  }
}

/** One worker for the page's builds, started at the first; none where the page cannot run workers. */
export function workerSurfaceBuilder(): SurfaceBuilder | undefined {
  if (typeof Worker === 'undefined') return undefined;
  let worker: Worker | undefined;
  let nextId = 0;
  const pending = new Map<number, { resolve(result: SurfaceResult): void; reject(error: unknown): void }>();
  const failAll = (error: unknown) => {
    for (const { reject } of pending.values()) reject(error);
    pending.clear();
    worker?.terminate();
    worker = undefined;
  };
  return (points, outlines) => {
    if (!worker) {
      worker = new Worker(new URL('../surface/surface_worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<SurfaceReply>) => {
        pending.get(event.data.id)?.resolve(event.data.result);
        pending.delete(event.data.id);
      };
      worker.onerror = (event) => failAll(new Error(event.message || 'surface worker error'));
    }
    const request: SurfaceRequest = { id: nextId++, xyz: packPoints(points), outlines: outlines.map(packPoints) };
    return new Promise<SurfaceResult>((resolve, reject) => {
      pending.set(request.id, { resolve, reject });
      worker!.postMessage(request, [request.xyz.buffer, ...request.outlines.map((outline) => outline.buffer)]);
    });
  };
}
