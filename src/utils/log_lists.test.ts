/*
 * Pins the list size at which log text switches from every item to the ends and a count.
 */
import { describe, expect, it } from 'vitest';
import { listForLog, logsEachItem } from './log_lists';

describe('lists in log lines', () => {
  it.each<[number, string]>([
    [3, '[1, 2, 3]'],
    [20, `[${Array.from({ length: 20 }, (_, i) => i + 1).join(', ')}]`],
    [10_000, '[1, ... 10000] (10000 items)'],
  ])('a list of %i items reads %s', (count, text) => {
    expect(listForLog(Array.from({ length: count }, (_, i) => i + 1))).toBe(text);
  });

  it('gives a line per item only to short lists', () => {
    // 20 is still short because the limit is inclusive; 21 is the first long count.
    expect([1, 20, 21, 10_000].map(logsEachItem)).toEqual([true, true, false, false]);
  });
});
