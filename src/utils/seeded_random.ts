/** mulberry32: a small, fast generator that gives the same numbers everywhere for a seed; values in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Normally distributed values (Box-Muller) drawn from a uniform source. */
export function gaussianRandom(uniform: () => number, sigma: number): () => number {
  return () => {
    const u = 1 - uniform(); // in (0, 1], so the logarithm stays finite
    return sigma * Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * uniform());
  };
}
