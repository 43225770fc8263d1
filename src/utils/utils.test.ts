/*
 * Pins the layout and ordering of record ids, and which values count as text.
 */
import { describe, expect, it, vi } from 'vitest';
import { Utils } from './utils';

describe('Utils.uuid', () => {
  it('is a version 7 UUID without dashes', () => {
    const id = Utils.uuid();
    // Twelve digits of time, the version digit 7, three more, a variant digit from 8 to b, then
    // fifteen: 32 in all.
    expect(id).toMatch(/^[0-9a-f]{12}7[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
  });

  it('carries the millisecond time and sorts in creation order', () => {
    // Only Date is faked; timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Ahead of any id made so far: the generator never lets ids run backwards.
      const timeMs = Date.now() + 1_000_000;
      vi.setSystemTime(timeMs);
      const ids = Array.from({ length: 50 }, () => Utils.uuid());
      vi.setSystemTime(timeMs + 1);
      ids.push(Utils.uuid());
      expect(parseInt(ids[0].slice(0, 12), 16)).toBe(timeMs);
      // The 51st id is made one millisecond later than the first fifty.
      expect(parseInt(ids[50].slice(0, 12), 16)).toBe(timeMs + 1);
      // Sorts a copy, because sort works in place.
      expect([...ids].sort()).toEqual(ids);
      expect(new Set(ids).size).toBe(ids.length);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('Utils.hasText', () => {
  it.each([
    [' ', true],
    ['a', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j -> %s', (text, expected) => {
    expect(Utils.hasText(text)).toBe(expected);
  });
});
