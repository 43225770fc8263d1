/*
 * Checks the shelf packing of label texts into atlas pages, with a fixed width per character so
 * that no canvas is needed. Cell positions are in texture pixels but cell sizes in screen pixels,
 * so sizes are doubled before they are compared.
 */
import { describe, expect, it } from 'vitest';
import { packLabels, type PlannedLabel } from './labels';

const label = (text: string, x = 0): PlannedLabel => ({ text, at: { x, y: 0, z: 0 } });
/** Ten screen pixels per character, as a stand-in for the font. */
const widthOf = (text: string) => text.length * 10;
/**
 * A row takes 42 texture pixels (20 doubled, plus a gap of 2), so a page holds six rows and sixty
 * texts need several pages.
 */
const PAGE_PX = 256;

describe('packLabels', () => {
  it('places texts without overlap inside their pages, opening a page when one is full', () => {
    const planned = Array.from({ length: 60 }, (_, i) => label(`${i}`.padEnd(1 + (i % 7), 'x')));
    const { cells, pages } = packLabels(planned, widthOf, PAGE_PX);
    expect(pages.length).toBeGreaterThan(1);
    const right = (c: (typeof cells)[number]) => c.x + c.widthPx * 2;
    const bottom = (c: (typeof cells)[number]) => c.y + c.heightPx * 2;
    for (const cell of cells) {
      expect(right(cell)).toBeLessThanOrEqual(pages[cell.page].width);
      expect(bottom(cell)).toBeLessThanOrEqual(pages[cell.page].height);
    }
    expect(pages.every((page) => page.width <= PAGE_PX && page.height <= PAGE_PX)).toBe(true);
    for (const a of cells) {
      for (const b of cells) {
        if (a === b || a.page !== b.page) continue;
        expect(right(a) <= b.x || right(b) <= a.x || bottom(a) <= b.y || bottom(b) <= a.y).toBe(true);
      }
    }
  });

  it('keeps every label in order, sharing one cell among labels of the same text', () => {
    const planned = [label('1.00 m', 0), label('2.00 m', 1), label('1.00 m', 2)];
    const { labels, cells } = packLabels(planned, widthOf, PAGE_PX);
    expect(labels.map((label) => [label.at.x, label.cell.text])).toEqual([
      [0, '1.00 m'],
      [1, '2.00 m'],
      [2, '1.00 m'],
    ]);
    expect(cells.map((cell) => cell.text)).toEqual(['1.00 m', '2.00 m']);
    // Identity matters here: an equal copy would mean the text was given a second place.
    expect(labels[2].cell).toBe(labels[0].cell);
  });

  it('narrows a text wider than a page to fit it', () => {
    const { cells, pages } = packLabels([label('short'), label('y'.repeat(100))], widthOf, PAGE_PX);
    // The text asks for 1000 pixels and is cut to 127, which is 254 in the texture and fills the
    // page's 256 with the gap.
    expect(cells[1].widthPx * 2).toBeLessThanOrEqual(PAGE_PX);
    expect(pages.every((page) => page.width <= PAGE_PX)).toBe(true);
  });

  it('answers no pages for no labels', () => {
    // A page is opened only when a text is placed.
    expect(packLabels([], widthOf)).toEqual({ labels: [], cells: [], pages: [] });
  });
});
