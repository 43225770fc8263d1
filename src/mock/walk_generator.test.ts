/*
 * Checks the generated walk at the level of its batches: equal seeds give identical JSON, and one
 * flat rectangle is followed batch by batch through its first leg.
 */
import { describe, expect, it } from 'vitest';
import { generateRectangleWalk } from './walk_generator';

const options = { widthM: 2, depthM: 1, seed: 7, placement: 'flat' as const };

describe('generateRectangleWalk', () => {
  it('is the same walk for the same seed, and another for another seed', () => {
    const json = (seed: number) => JSON.stringify(generateRectangleWalk({ ...options, seed }).batches);
    expect(json(7)).toBe(json(7));
    expect(json(7)).not.toBe(json(8));
  });

  it('sends samples the way the mock device does', () => {
    const { batches, stops } = generateRectangleWalk(options);
    const shape = batches.map((batch) => batch.samples.map((sample) => sample.type).join(' '));
    // 2 m at 0.05 m per 100 ms: 40 moving samples, re-sent in ten groups of four.
    expect(shape.slice(0, 42)).toEqual(['23', ...new Array(40).fill('11'), '22 22 22 22']);
    expect(shape[50]).toBe('22 22 22 23');
    // Batch 0 is the first placement, so the 2 m leg fills batches 1 to 50: 40 moving ones up to
    // 4000 ms, then ten groups at 4050 to 4500 ms.
    const leg = batches.slice(1, 51);
    expect(leg.map((batch) => batch.atMs)).toEqual([...Array.from({ length: 40 }, (_, i) => 100 * (i + 1)), ...Array.from({ length: 10 }, (_, i) => 4000 + 50 * (i + 1))]);
    const captured = batches[50].samples[3];
    expect([captured.x, captured.y]).toEqual([stops[1].x, stops[1].y]);
    // Re-sending keeps the sequence number, so the captured sample shares it with the last moving
    // one.
    expect(captured.seq).toBe(leg[39].samples[0].seq);
    expect(batches.filter((batch) => batch.samples.at(-1)!.type === 23)).toHaveLength(stops.length);
  });
});
