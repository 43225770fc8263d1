/*
 * Drives the budget with a hand-set clock, so window boundaries are exact and no real time passes.
 */
import { describe, expect, it } from 'vitest';
import { LogBudget } from './log_budget';

describe('LogBudget', () => {
  it('logs every pass at a readable rate, the first of each window under a flood, and counts the rest', () => {
    let nowMs = 0;
    const budget = new LogBudget(() => nowMs, 3, 1000);
    const taken: boolean[] = [];
    for (let i = 0; i < 5; i++) taken.push(budget.take());
    expect(taken).toEqual([true, true, true, false, false]);
    nowMs = 1000;
    expect(budget.take()).toBe(true);
    expect(budget.takeUnlogged()).toBe(2);
    expect(budget.takeUnlogged()).toBe(0);
    // At 500 ms apart, a 1000 ms window takes two passes, under the limit of 3, so none is
    // refused.
    for (let i = 0, at = 5000; i < 10; i++, at += 500) {
      nowMs = at;
      expect(budget.take()).toBe(true);
    }
  });
});
