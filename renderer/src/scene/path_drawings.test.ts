// Beyond the label limit only the longest segments are labelled, longest first.
import { describe, expect, it } from 'vitest';
import { longest, MAX_LENGTH_LABELS } from './path_drawings';
import type { PlanSegment } from './path_geometry';

/**
 * The cast hides that just two fields are filled; any other PlanSegment field reads as undefined
 * here.
 */
const segment = (i: number, lengthM: number) => ({ pathId: `s${i}`, lengthM }) as unknown as PlanSegment;

/** What a stable sort of all of them gives. */
const reference = (segments: readonly PlanSegment[]) => [...segments].sort((a, b) => b.lengthM - a.lengthM).slice(0, MAX_LENGTH_LABELS);

describe('longest', () => {
  it.each<[string, (i: number) => number]>([
    ['all lengths different', (i) => 1 + ((i * 7919) % 1000) / 10],
    ['many equal lengths at the cut', (i) => 1 + (i % 7)],
    ['all lengths equal', () => 2.5],
  ])('keeps what a full sort keeps, in its order: %s', (_, lengthOf) => {
    const segments = Array.from({ length: 1000 }, (_, i) => segment(i, lengthOf(i)));
    // Comparing ids in order also pins ties: equal lengths must stay in input order.
    expect(longest(segments).map((s) => s.pathId)).toEqual(reference(segments).map((s) => s.pathId));
  });

  it('leaves a list within the limit as it is', () => {
    const segments = [segment(0, 1), segment(1, 3), segment(2, 2)];
    // toBe demands the same array, neither copied nor sorted, although its lengths run 1, 3, 2.
    expect(longest(segments)).toBe(segments);
  });
});
