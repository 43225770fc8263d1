import { describe, expect, it, vi } from 'vitest';
import { fixtureLayer, fixturePath, fixturePoint, roomLayer } from '../../../tests/pages/renderer_fixture';
import { readLayer, type PlanLayer } from '../model/plan_records';
import { buildSurface, type SurfaceResult } from '../surface/surface';
import { SurfaceSource, type SurfaceBuilder } from './surface_source';

/** A grid of n x n placed points over a tilted floor. */
function gridLayers(n: number): PlanLayer[] {
  // The point count is n squared: 50 gives 2500, above BUILD_HERE_UP_TO (2000), so such a project
  // goes to the builder.
  const points = [];
  for (let i = 0; i < n * n; i++) points.push(fixturePoint(i, i % n, Math.floor(i / n), 0.1 * (i % n)));
  return [readLayer(fixtureLayer('grid', 'Grid', '#FFFFFF', [fixturePath('grid-path', 1, points)], true))];
}

/** A builder whose builds the test settles by hand. */
function heldBuilder() {
  // One entry is added per builder call, so the length of this list also tells how often a build
  // was asked for.
  const builds: { points: number; outlines: number; resolve(result: SurfaceResult): void; reject(error: unknown): void }[] = [];
  const builder: SurfaceBuilder = (points, outlines) =>
    new Promise((resolve, reject) => builds.push({ points: points.length, outlines: outlines.length, resolve, reject }));
  return { builder, builds };
}

/**
 * A timer fires only after the waiting promise callbacks have run, so the source has taken in the
 * result by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SurfaceSource', () => {
  it('builds a small project on the page at once, and only once for the same layers', () => {
    const { builder, builds } = heldBuilder();
    const source = new SurfaceSource(builder, vi.fn());
    const layers = [readLayer(roomLayer())];
    const first = source.surfaceOf(layers);
    expect(first).toMatchObject({ ok: true });
    // The same object must come back, not an equal one: the source recognises a project by the
    // identity of its layers array.
    expect(source.surfaceOf(layers)).toBe(first);
    expect(builds).toEqual([]);
  });

  it('hands a large project to the builder and tells when its surface is there', async () => {
    const { builder, builds } = heldBuilder();
    const onBuilt = vi.fn();
    const source = new SurfaceSource(builder, onBuilt);
    const layers = gridLayers(50);
    expect(source.surfaceOf(layers)).toBe('building');
    expect(source.surfaceOf(layers)).toBe('building');
    // Two requests while the build is open led to a single call.
    expect(builds.map((build) => build.points)).toEqual([2500]);
    // Any finished result will do here, since the source passes on what the builder gives it
    // without comparing it with the layers.
    const result = buildSurface([{ x: 0, y: 0, z: 0 }, { x: 1, y: 0, z: 0 }, { x: 0, y: 1, z: 1 }]);
    builds[0].resolve(result);
    await settled();
    expect(onBuilt).toHaveBeenCalledTimes(1);
    expect(source.surfaceOf(layers)).toBe(result);
  });

  it('hands the builder the closed outlines of the visible layers with the points', () => {
    const { builder, builds } = heldBuilder();
    const source = new SurfaceSource(builder, vi.fn());
    const room = readLayer(roomLayer());
    // The grid is there to exceed the point limit. Only the room should count as an outline: its
    // copy is hidden, and the grid's last point lies far from its first.
    source.surfaceOf([...gridLayers(50), room, { ...room, id: 'hidden', visible: false }]);
    expect(builds.map((build) => build.outlines)).toEqual([1]);
  });

  it('drops the surface of a project replaced meanwhile', async () => {
    const { builder, builds } = heldBuilder();
    const onBuilt = vi.fn();
    const source = new SurfaceSource(builder, onBuilt);
    const older = gridLayers(50);
    const newer = gridLayers(60);
    source.surfaceOf(older);
    source.surfaceOf(newer);
    // This answers the first request after the second has replaced it, so it must neither be
    // stored nor announced. The second build stays open, hence 'building' below.
    builds[0].resolve({ ok: false, nonFiniteCount: 0 });
    await settled();
    expect(onBuilt).not.toHaveBeenCalled();
    expect(source.surfaceOf(newer)).toBe('building');
  });

  it('builds on the page when the worker fails, and says so', async () => {
    const { builder, builds } = heldBuilder();
    const onBuilt = vi.fn();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const source = new SurfaceSource(builder, onBuilt);
    const layers = gridLayers(50);
    source.surfaceOf(layers);
    builds[0].reject(new Error('worker gone'));
    await settled();
    expect(onBuilt).toHaveBeenCalledTimes(1);
    const state = source.surfaceOf(layers);
    // The fallback build works from the full point set, so all 2500 points are in the surface.
    expect(state !== 'building' && state.ok && state.surface.xs.length).toBe(2500);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('worker gone'));
    error.mockRestore();
  });
});
