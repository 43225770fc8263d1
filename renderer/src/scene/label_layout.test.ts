/*
 * Pins down where colliding labels end up: the higher priority places first, and the others step
 * along their normal or come back as null. Labels here are 40 by 20 pixels, so one step along a
 * unit normal is 20 pixels. Most cases use hand-worked positions; the last group compares the
 * cell-indexed layout with a plain check of every pair.
 */
import { describe, expect, it } from 'vitest';
import { boxOf, layoutLabels, overlaps, type ScreenLabel } from './label_layout';

const label = (x: number, y: number, priority: number, normal: [number, number] = [0, 1]): ScreenLabel => ({
  x,
  y,
  widthPx: 40,
  heightPx: 20,
  normalX: normal[0],
  normalY: normal[1],
  priority,
});

function shownBoxes(labels: ScreenLabel[]) {
  const shifts = layoutLabels(labels);
  // A zero shift is still an object and counts as shown; only null drops the label.
  return labels.flatMap((l, i) => (shifts[i] ? [boxOf(l, shifts[i].dx, shifts[i].dy)] : []));
}

describe('layoutLabels', () => {
  it('leaves labels that do not collide where they are', () => {
    expect(layoutLabels([label(0, 0, 1), label(100, 0, 2)])).toEqual([
      { dx: 0, dy: 0 },
      { dx: 0, dy: 0 },
    ]);
  });

  it('moves the shorter segment\'s label along its normal, the longer one keeping its place', () => {
    // The second label is placed first and fills y from -7 to 13. One step down would put the
    // first at 10 to 30, still overlapping, so it goes up to -30 to -10.
    const shifts = layoutLabels([label(0, 0, 1.0), label(5, 3, 1.57)]);
    expect(shifts[1]).toEqual({ dx: 0, dy: 0 });
    // The step taken is -1, so dx comes out as -0, which toEqual would tell apart from 0.
    expect(shifts[0]!.dx).toBeCloseTo(0);
    expect(Math.abs(shifts[0]!.dy)).toBeGreaterThanOrEqual(20);
  });

  it.each([
    ['a crowd at one point, moving along the normal', Array.from({ length: 12 }, (_, i) => label(0, 0, i))],
    ['a crowd of labels that cannot move', Array.from({ length: 6 }, (_, i) => label(i * 3, 0, i, [0, 0]))],
    ['a diagonal row', Array.from({ length: 10 }, (_, i) => label(i * 10, i * 5, 10 - i, [Math.SQRT1_2, -Math.SQRT1_2]))],
  ])('never shows two overlapping labels: %s', (_, labels) => {
    const boxes = shownBoxes(labels);
    // With no box shown the loop below would pass without comparing anything. The first crowd
    // shows five labels, one per step along the normal.
    expect(boxes.length).toBeGreaterThan(0);
    for (const a of boxes) for (const b of boxes) if (a !== b) expect(overlaps(a, b)).toBe(false);
  });

  it('hides a label with no free place, keeping the longer segment\'s', () => {
    const shifts = layoutLabels([label(0, 0, 2, [0, 0]), label(10, 0, 5, [0, 0])]);
    expect(shifts).toEqual([null, { dx: 0, dy: 0 }]);
  });
});

describe('layoutLabels around a panel', () => {
  it('keeps labels off the panel, moving or hiding them', () => {
    const panel = { left: 0, top: 0, right: 200, bottom: 100 };
    // The first label covers y 80 to 100; one step down gives 100 to 120, which merely touches the
    // panel and counts as clear. The second has no normal to move along, so it hides.
    const labels = [label(100, 90, 3), label(100, 50, 2, [0, 0]), label(300, 50, 1)];
    const shifts = layoutLabels(labels, [panel]);
    expect(shifts[1]).toBeNull();
    expect(shifts[2]).toEqual({ dx: 0, dy: 0 });
    expect(overlaps(boxOf(labels[0], shifts[0]!.dx, shifts[0]!.dy), panel)).toBe(false);
  });

  it('moves a label near the top further down rather than out over the edge, and hides it when that is taken', () => {
    const view = { widthPx: 400, heightPx: 300 };
    // Its own place and one step down are taken; one step up would cut it off at the top.
    const blocker = label(200, 20, 9, [0, 0]);
    // Step 2 wins: steps 0 and 1 give y 2 to 22 and 22 to 42, both on the blocker's 10 to 30, and
    // step -1 starts at -18, outside the view.
    expect(layoutLabels([label(200, 12, 1), blocker], [], view)[0]).toEqual({ dx: 0, dy: 40 });
    expect(layoutLabels([label(200, 12, 1), blocker, label(200, 52, 8, [0, 0])], [], view)[0]).toBeNull();
  });

  it('leaves a label at its own place even where it runs over the edge', () => {
    // The box starts at -15, -5, but the view limits only moved labels.
    expect(layoutLabels([label(5, 5, 1)], [], { widthPx: 100, heightPx: 100 })).toEqual([{ dx: 0, dy: 0 }]);
  });
});

describe('layoutLabels over many labels', () => {
  /** The rule as stated: each label, longest first, takes the first free step against every label placed before. */
  function eachAgainstAll(labels: readonly ScreenLabel[], view: { widthPx: number; heightPx: number }) {
    const order = labels.map((_, i) => i).sort((a, b) => labels[b].priority - labels[a].priority);
    const placed: ReturnType<typeof boxOf>[] = [];
    const shifts: ({ dx: number; dy: number } | null)[] = labels.map(() => null);
    for (const i of order) {
      const l = labels[i];
      const steps = l.normalX !== 0 || l.normalY !== 0 ? [0, 1, -1, 2, -2] : [0];
      for (const step of steps) {
        const dx = l.normalX * step * l.heightPx;
        const dy = l.normalY * step * l.heightPx;
        const box = boxOf(l, dx, dy);
        const inside = box.left >= 0 && box.top >= 0 && box.right <= view.widthPx && box.bottom <= view.heightPx;
        if ((step !== 0 && !inside) || placed.some((other) => overlaps(box, other))) continue;
        placed.push(box);
        shifts[i] = { dx, dy };
        break;
      }
    }
    return shifts;
  }

  it('places a dense crowd, partly off the view and far away, as checking every pair would', () => {
    let seed = 7;
    // A fixed seed gives the same crowd on every run; the product stays below 2^53, so the
    // arithmetic is exact.
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const labels = Array.from({ length: 600 }, (_, i) => {
      // Scaled positions can reach billions of pixels, past the 16384 cells of 64 pixels the
      // layout counts either way, so boxes sharing the edge cells are exercised too.
      const far = i % 50 === 0 ? 5e6 : 1;
      const angle = random() * Math.PI * 2;
      return {
        ...label((random() * 900 - 100) * far, (random() * 700 - 100) * far, random() * 10, i % 7 === 0 ? [0, 0] : [Math.cos(angle), Math.sin(angle)]),
        widthPx: 20 + random() * 120,
      };
    });
    const view = { widthPx: 800, heightPx: 600 };
    const shifts = layoutLabels(labels, [], view);
    expect(shifts).toEqual(eachAgainstAll(labels, view));
    // Proves the crowd is dense enough for hiding to matter in the comparison.
    expect(shifts.filter((shift) => shift === null).length).toBeGreaterThan(100);
  });
});
