// A plan's label candidates merged from its paths' and layers' own choices are what one choice over all gives.
import { describe, expect, it } from 'vitest';
import { longest, longestOfLists, MAX_LENGTH_LABELS } from './longest_segments';
import type { PlanSegment } from './path_geometry';

/**
 * Only the length is read by the code under test; the id tells segments of equal length apart when
 * orders are compared.
 */
const segment = (id: string, lengthM: number) => ({ pathId: id, lengthM }) as unknown as PlanSegment;

/** `count` segments of one part, lengths from `lengthOf`. */
const part = (name: string, count: number, lengthOf: (i: number) => number) =>
  Array.from({ length: count }, (_, i) => segment(`${name}-${i}`, lengthOf(i)));

/** What a stable sort of all of them gives, cut at the limit. */
const reference = (parts: readonly PlanSegment[][]) =>
  parts.flat().sort((a, b) => b.lengthM - a.lengthM).slice(0, MAX_LENGTH_LABELS).map((s) => s.pathId);

/**
 * 7919 shares no factor with 1000, so 1000 consecutive indexes give distinct lengths from 1 to
 * 100.9 in scrambled order: 0, 1 and 2 give 1, 92.9 and 84.8.
 */
const spread = (i: number) => 1 + ((i * 7919) % 1000) / 10;

describe('longestOfLists', () => {
  // In the second case 251 segments are longer than 4, so 49 places remain for that length: part
  // a's first 49 fill them and b's get none. The 40 parts of the last case exceed the merge limit
  // and are chosen from as one list.
  it.each<[string, PlanSegment[][]]>([
    ['two long parts, lengths different', [part('a', 1000, spread), part('b', 800, (i) => spread(i + 3))]],
    ['equal lengths across parts at the cut', [part('a', 400, (i) => 1 + (i % 7)), part('b', 400, (i) => 1 + (i % 5)), part('c', 50, () => 3)]],
    ['every length equal', [part('a', 200, () => 2.5), part('b', 200, () => 2.5), part('c', 200, () => 2.5)]],
    ['short parts left unsorted, together over the limit', [part('a', 250, spread), part('b', 100, (i) => spread(i * 3)), part('c', 0, spread)]],
    ['more parts than are merged', Array.from({ length: 40 }, (_, k) => part(`p${k}`, 30, (i) => spread(i + k)))],
  ])('keeps what one full sort keeps, in its order: %s', (_, parts) => {
    // Each part goes through `longest` first because the merge takes a list of over 300 as already
    // cut and sorted.
    const chosen = longestOfLists(parts.map((segments) => longest(segments)));
    expect(chosen.map((s) => s.pathId)).toEqual(reference(parts));
  });

  it('hands back the parts one after another, as they are, while within the limit', () => {
    const parts = [part('a', 3, (i) => [1, 3, 2][i]), part('b', 2, (i) => [5, 4][i])];
    expect(longestOfLists(parts).map((s) => s.pathId)).toEqual(['a-0', 'a-1', 'a-2', 'b-0', 'b-1']);
  });

  it('gives the same again for the same parts (a kept part is sorted once)', () => {
    const parts = [part('a', 250, spread), part('b', 250, (i) => spread(i + 1))];
    const first = longestOfLists(parts).map((s) => s.pathId);
    // Both lists hold 250, so the second call merges the sorted copies kept under the same array
    // objects.
    expect(longestOfLists(parts).map((s) => s.pathId)).toEqual(first);
    expect(first).toEqual(reference(parts));
  });
});
