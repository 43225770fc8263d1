/*
 * Wraps loadOnce in onDemand and counts how often the load function runs: not before the first
 * call, once for calls that overlap, again after a failure, and not until an optional gate has
 * opened.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce, onDemand } from './on_demand';

interface Counter {
  add(by: number): Promise<number>;
  fail(): Promise<void>;
}

describe('onDemand', () => {
  it('loads the implementation at the first call, once, and passes calls and failures through', async () => {
    let loads = 0;
    let total = 0;
    const port = onDemand<Counter, 'add' | 'fail'>(
      loadOnce(async () => {
        loads++;
        return { add: async (by) => (total += by), fail: async () => Promise.reject(new Error('refused')) };
      }),
      ['add', 'fail'],
    );
    expect(loads).toBe(0);
    // Both calls wait for the same load and then run in call order on one total: 0 + 2 = 2, then 2
    // + 3 = 5.
    expect(await Promise.all([port.add(2), port.add(3)])).toEqual([2, 5]);
    // This failure comes from the method and not from the load, so the loaded implementation is
    // kept and the count stays at 1.
    await expect(port.fail()).rejects.toThrow('refused');
    expect(loads).toBe(1);
  });

  it('tries a failed load again at the next call', async () => {
    let attempts = 0;
    const port = onDemand<Counter, 'add'>(
      loadOnce(async () => {
        // The rejection makes loadOnce drop its promise, so the next call starts attempt 2.
        if (++attempts === 1) throw new Error('offline');
        return { add: async (by) => by, fail: async () => {} };
      }),
      ['add'],
    );
    await expect(port.add(1)).rejects.toThrow('offline');
    expect(await port.add(4)).toBe(4);
  });

  it('waits for its gate before loading, and calls made meanwhile get the loaded implementation', async () => {
    let loads = 0;
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const port = onDemand<Counter, 'add'>(
      loadOnce(async () => {
        loads++;
        return { add: async (by) => by * 10, fail: async () => {} };
      }, () => gate),
      ['add'],
    );
    const early = port.add(2);
    // Lets pending promise callbacks run, so a load that did not wait for the gate would already
    // be counted.
    await Promise.resolve();
    await Promise.resolve();
    expect(loads).toBe(0);
    open();
    expect(await early).toBe(20);
    expect(await port.add(3)).toBe(30);
    expect(loads).toBe(1);
  });
});
