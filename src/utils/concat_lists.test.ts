import { describe, expect, it } from 'vitest';
import { concatLists } from './concat_lists';
import { seededRandom } from './seeded_random';

describe('concatLists', () => {
  it.each([0, 1, 2])('gives what slicing and pushing gives, overlap %i, on random lists', (overlap) => {
    const random = seededRandom(5);
    for (let round = 0; round < 200; round++) {
      // Empty lists and lists shorter than the overlap among them.
      const lists = Array.from({ length: Math.floor(random() * 6) }, () =>
        Array.from({ length: Math.floor(random() * 4) }, () => Math.floor(random() * 100)),
      );
      const plain: number[] = [];
      lists.forEach((list, k) => plain.push(...(k === 0 ? list : list.slice(overlap))));
      const joined = concatLists(lists, overlap);
      expect(joined).toEqual(plain);
      // No holes left behind: every index holds an item.
      expect(Object.keys(joined)).toHaveLength(plain.length);
    }
  });
});
